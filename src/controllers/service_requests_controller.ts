import { makeAutoObservable, runInAction } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { apiUrl, Endpoints, formFields, tokenUrl } from '../endpoints';
import { readData } from '../api_manager/read_data';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import { pageReader } from '../models/paged_list';
import { ServiceRequestModel } from '../models/service_request_model';
import type { StateModel } from '../models/state_model';
import { AppRouter } from '../navigation/app_router';
import { ListPager } from './list_pager';

const readPage = pageReader(ServiceRequestModel);

/** The driver's route subscriptions: the list page by page, a new one, and cancelling one. */
export class ServiceRequestsController {
  /** The list itself, page by page. */
  private readonly pager = new ListPager((token, page) =>
    apiManager
      .get(tokenUrl(Endpoints.serviceRequests, token, [['page', page]]))
      .then((response) => readData(response, readPage)),
  );
  adding = false;
  cancelling = false;

  constructor() {
    makeAutoObservable<ServiceRequestsController, 'pager'>(this, { pager: false });
  }

  get serviceRequests(): ServiceRequestModel[] {
    return this.pager.items;
  }

  /** False while page 1 is being fetched. */
  get loaded(): boolean {
    return this.pager.loaded;
  }

  /** The last page asked for. */
  get page(): number {
    return this.pager.page;
  }

  /** The number of pages, from the last successful reply. */
  get item3(): number {
    return this.pager.item3;
  }

  /** A page is on its way; the next one waits for it, so pages append in order. */
  get isLoadingPage(): boolean {
    return this.pager.isLoadingPage;
  }

  /** Page 1 starts the list over; a later page is appended. */
  getServiceRequests(token: string | undefined, page = 1): Promise<void> {
    return this.pager.load(token, page);
  }

  /** The page after `page`, unless one is still on its way or the last page is reached. */
  getNextPage(token: string | undefined = appData.user.token): Promise<void> {
    return this.pager.loadNext(token);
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
