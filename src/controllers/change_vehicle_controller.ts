import { makeAutoObservable, runInAction } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { apiUrl, Endpoints } from '../endpoints';
import { readData } from '../api_manager/read_data';
import { appData, getVehicleName } from '../app_data';
import { find } from '../bindings/registry';
import { Alert } from '../helpers/alert';
import { listOf } from '../models/record';
import { VehicleModel } from '../models/vehicle_model';
import { AppRouter } from '../navigation/app_router';
import { AccountController } from './account_controller';

/** The three levels of a vehicle selection, as the choice sheets name them. */
export type VehicleLevel = 'vehicle' | 'loader' | 'loader-feature';

/** Ids of a selection; an absent id means that level is not chosen. */
export interface VehicleIds {
  loaderFeatureId?: number | undefined;
  loaderId?: number | undefined;
  vehicleId?: number | undefined;
}

const catalogue = listOf(VehicleModel);

/** The vehicle catalogue, the three-level selection and the signed-in driver's vehicle label. */
export class ChangeVehicleController {
  vehicleName = '';
  /** 0 while no vehicle type is chosen; the same for the two ids below. */
  vehicleId = 0;
  loaderName = '';
  loaderId = 0;
  hasLoader = false;
  loaderFeatureName = '';
  loaderFeatureId = 0;
  hasLoaderFeature = false;
  /** False while the catalogue loads and after a failed load. */
  vehiclesLoaded = true;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * The signed-in driver's vehicle type, loader type and loader feature names, joined by spaces; both
   * spaces stay even when a level has no name. Nobody signed in has no vehicle: "".
   */
  get userVehicleName(): string {
    const { vehicleId, loaderId, loaderFeatureId, token } = appData.user;
    if (token === undefined || token === '') return '';
    return [vehicleId, loaderId, loaderFeatureId].map(getVehicleName).join(' ');
  }

  /** The entries of the first level's sheet. */
  get vehicleTypes(): VehicleModel[] {
    return appData.vehicles.filter((entry) => entry.parentId === undefined);
  }

  /** The loader types of the chosen vehicle type. */
  get loaderTypes(): VehicleModel[] {
    return appData.vehicles.filter((entry) => entry.parentId === this.vehicleId);
  }

  /** The features of the chosen loader type. */
  get loaderFeatures(): VehicleModel[] {
    return appData.vehicles.filter((entry) => entry.parentId === this.loaderId);
  }

  /**
   * The chosen vehicle type, loader type and loader feature as the registration form's vehicle row names
   * them: their catalogue names joined by single spaces, both spaces kept when a level is not chosen.
   */
  get selectionName(): string {
    return [this.vehicleId, this.loaderId, this.loaderFeatureId].map(getVehicleName).join(' ');
  }

  async getVehicles(): Promise<void> {
    this.vehiclesLoaded = false;
    const response = readData(await apiManager.get(apiUrl(Endpoints.vehicles)), (data) =>
      catalogue.decode(data, '$'),
    );
    if (response.status !== 'ok') {
      Alert.show(response.message, 'error');
      return;
    }
    runInAction(() => {
      appData.vehicles = response.data;
      this.vehiclesLoaded = true;
    });
  }

  /** Presets the selection from ids; a level whose id is absent keeps its name and its open state. */
  setupVehicle({ loaderFeatureId, loaderId, vehicleId }: VehicleIds): void {
    this.vehicleId = vehicleId ?? 0;
    this.loaderId = loaderId ?? 0;
    this.loaderFeatureId = loaderFeatureId ?? 0;
    if (vehicleId !== undefined) this.vehicleName = getVehicleName(vehicleId);
    if (loaderId !== undefined) {
      this.loaderName = getVehicleName(loaderId);
      this.hasLoader = true;
    }
    if (loaderFeatureId !== undefined) {
      this.loaderFeatureName = getVehicleName(loaderFeatureId);
      this.hasLoaderFeature = true;
    }
  }

  /** In edit mode the screen opens on the signed-in driver's vehicle; otherwise on the last choice. */
  initialize(isEdit: boolean): void {
    if (isEdit) this.setupVehicle(appData.user);
  }

  /** What the vehicle screen does when it opens: loads a missing catalogue, presets the selection. */
  start(isEdit: boolean): void {
    if (appData.vehicles.length === 0) {
      void this.getVehicles().then(() => this.initialize(isEdit));
    }
    this.initialize(isEdit);
  }

  /** Applies a choice on one level; the levels below it are cleared and open only if it has children. */
  choose(level: VehicleLevel, entry: VehicleModel): void {
    const id = entry.id ?? 0;
    const name = entry.name ?? '';
    switch (level) {
      case 'vehicle':
        this.vehicleName = name;
        this.vehicleId = id;
        this.clearLoader();
        this.clearLoaderFeature();
        this.hasLoader = hasChildren(entry);
        break;
      case 'loader':
        this.loaderName = name;
        this.loaderId = id;
        this.clearLoaderFeature();
        this.hasLoaderFeature = hasChildren(entry);
        break;
      case 'loader-feature':
        this.loaderFeatureName = name;
        this.loaderFeatureId = id;
        break;
    }
  }

  /**
   * The save button: reports the first missing level; otherwise marks the registration form's vehicle
   * row valid and either returns to it or, in edit mode, saves the selection at the server.
   */
  async save(isEdit: boolean): Promise<void> {
    if (this.vehicleId === 0) {
      Alert.show('نوع خودرو را انتخاب کنید', 'error');
      return;
    }
    if (this.hasLoader && this.loaderId === 0) {
      Alert.show('نوع بارگیر را انتخاب کنید', 'error');
      return;
    }
    if (this.hasLoaderFeature && this.loaderFeatureId === 0) {
      Alert.show('ویژگی بارگیر را انتخاب کنید', 'error');
      return;
    }
    const account = find(AccountController);
    account.vehicleValid = true;
    if (!isEdit) {
      AppRouter.pop();
      return;
    }
    await account.changeVehicle({
      loaderFeatureId: this.loaderFeatureId === 0 ? undefined : this.loaderFeatureId,
      loaderId: this.loaderId === 0 ? undefined : this.loaderId,
      token: appData.user.token,
      vehicleId: this.vehicleId,
    });
  }

  private clearLoader(): void {
    this.hasLoader = false;
    this.loaderName = '';
    this.loaderId = 0;
  }

  private clearLoaderFeature(): void {
    this.hasLoaderFeature = false;
    this.loaderFeatureName = '';
    this.loaderFeatureId = 0;
  }
}

function hasChildren(entry: VehicleModel): boolean {
  return entry.id !== undefined && appData.vehicles.some((other) => other.parentId === entry.id);
}
