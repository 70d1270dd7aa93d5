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
  addServiceRequest(
    beginningId: number | undefined,
    destinationId: number | undefined,
    token: string | undefined,
  ): Promise<boolean | undefined> {
    return this.sendThenClose(
      'adding',
      apiUrl(Endpoints.addServiceRequest),
      formFields({ token, beginningId, destinationId }),
      'درخواست با موفقیت ثبت شد',
      token,
    );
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
  cancelServiceRequest(id: number | undefined, token: string | undefined): Promise<boolean | undefined> {
    return this.sendThenClose(
      'cancelling',
      apiUrl(Endpoints.cancelServiceRequest),
      formFields({ token, id }),
      'درخواست لغو شد',
      token,
    );
  }

  /**
   * Sends one change to the list while `busy` is set; the screen or dialog that sent it closes whatever the
   * outcome, and a change taken reads the list again. Answers nothing when such a change is under way.
   */
  private async sendThenClose(
    busy: 'adding' | 'cancelling',
    url: string,
    fields: Record<string, string>,
    done: string,
    token: string | undefined,
  ): Promise<boolean | undefined> {
    if (this[busy]) return undefined;
    this[busy] = true;
    const response = await apiManager.post(url, fields);
    runInAction(() => {
      this[busy] = false;
    });
    AppRouter.pop();
    if (response.status !== 'ok') {
      Alert.show(response.message, 'error');
      return false;
    }
    Alert.show(done);
    void this.getServiceRequests(token);
    return true;
  }
}
