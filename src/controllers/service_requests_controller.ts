import { makeAutoObservable, runInAction } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { apiUrl, Endpoints, formFields, tokenUrl } from '../api_manager/endpoints';
import { readData } from '../api_manager/read_data';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import { pageReader, type PageOf } from '../models/paged_list';
import { ServiceRequestModel } from '../models/service_request_model';
import type { StateModel } from '../models/state_model';
import { AppRouter } from '../routes/app_router';

const readPage = pageReader(ServiceRequestModel);

/** The driver's route subscriptions: the list page by page, a new one, and cancelling one. */
export class ServiceRequestsController {
  serviceRequests: ServiceRequestModel[] = [];
  /** False while page 1 is being fetched. */
  loaded = false;
  adding = false;
  cancelling = false;
  /** The last page asked for. */
  page = 1;
  /** The number of pages, from the last successful reply. */
  item3 = 0;
  /** A page is on its way; the next one waits for it, so pages append in order. */
  isLoadingPage = false;
  /** Counts the lists started (each page 1): a reply for an earlier list must not land in this one. */
  private listGeneration = 0;

  constructor() {
    makeAutoObservable<ServiceRequestsController, 'listGeneration'>(this, { listGeneration: false });
  }

  /** Page 1 starts the list over; a later page is appended. */
  async getServiceRequests(token: string | undefined, page = 1): Promise<void> {
    if (page === 1) {
      this.listGeneration++;
      this.loaded = false;
      this.serviceRequests = [];
    }
    const generation = this.listGeneration;
    this.isLoadingPage = true;
    const response = readData(
      await apiManager.get(tokenUrl(Endpoints.serviceRequests, token, [['page', page]])),
      readPage,
    );
    if (generation !== this.listGeneration) return;
    runInAction(() => {
      if (response.status === 'ok') this.appendPage(page, response.data);
      else Alert.show(response.message, 'error');
      this.isLoadingPage = false;
      this.loaded = true;
    });
  }

  /**
   * The page after `page`, unless one is still on its way or the last page is reached. `page` moves on
   * before the request, so a page that fails is skipped rather than asked for again.
   */
  async getNextPage(token: string | undefined = appData.user.token): Promise<void> {
    if (this.isLoadingPage || this.page >= this.item3) return;
    this.page++;
    await this.getServiceRequests(token, this.page);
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

  private appendPage(page: number, reply: PageOf<ServiceRequestModel>): void {
    this.page = page;
    this.item3 = reply.pages;
    this.serviceRequests.push(...reply.items);
  }
}
