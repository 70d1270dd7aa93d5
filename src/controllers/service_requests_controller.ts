import { action, makeObservable, observable, runInAction } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { apiUrl, Endpoints, formFields } from '../endpoints';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import { ServiceRequestModel } from '../models/service_request_model';
import type { StateModel } from '../models/state_model';
import { AppRouter } from '../navigation/app_router';
import { ListPager, tokenPages } from './list_pager';

/** The driver's route subscriptions: the list page by page, a new one, and cancelling one. */
export class ServiceRequestsController extends ListPager<[token: string | undefined], ServiceRequestModel> {
  adding = false;
  cancelling = false;

  constructor() {
    super(tokenPages(Endpoints.serviceRequests, ServiceRequestModel));
    makeObservable(this, {
      adding: observable,
      cancelling: observable,
      addServiceRequest: action,
      cancelServiceRequest: action,
    });
  }

  get serviceRequests(): ServiceRequestModel[] {
    return this.items;
  }

  /** Page 1 starts the list over; a later page is appended. */
  getServiceRequests(token: string | undefined, page = 1): Promise<void> {
    return this.load(page, token);
  }

  /**
   * Subscribes to the route; the add screen closes whatever the outcome. Answers nothing when an add is
   * already under way.
   */
  async addServiceRequest(
    beginningId: number | undefined,
    destinationId: number | undefined,
    token: string | undefined,
  ): Promise<boolean | undefined> {
    if (this.adding) return undefined;
    this.adding = true;
    const response = await apiManager.post(
      apiUrl(Endpoints.addServiceRequest),
      formFields({ token, beginningId, destinationId }),
    );
    runInAction(() => {
      this.adding = false;
    });
    AppRouter.pop();
    if (response.status !== 'ok') {
      Alert.show(response.message, 'error');
      return false;
    }
    Alert.show('درخواست با موفقیت ثبت شد');
    void this.getServiceRequests(token);
    return true;
  }

  /** The add screen's submit: both cities are required before anything is sent. */
  submit(beginning: StateModel | undefined, destination: StateModel | undefined): void {
    if (beginning === undefined || destination === undefined) {
      Alert.show('انتخاب مبدا و مقصد الزامی است', 'error');
      return;
    }
    void this.addServiceRequest(beginning.id, destination.id, appData.user.token);
  }

  /** Cancels one request; the dialog closes whatever the outcome. Answers nothing when a cancel is under way. */
  async cancelServiceRequest(
    id: number | undefined,
    token: string | undefined,
  ): Promise<boolean | undefined> {
    if (this.cancelling) return undefined;
    this.cancelling = true;
    const response = await apiManager.post(apiUrl(Endpoints.cancelServiceRequest), formFields({ token, id }));
    runInAction(() => {
      this.cancelling = false;
    });
    AppRouter.pop();
    if (response.status !== 'ok') {
      Alert.show(response.message, 'error');
      return false;
    }
    Alert.show('درخواست لغو شد');
    void this.getServiceRequests(token);
    return true;
  }
}
