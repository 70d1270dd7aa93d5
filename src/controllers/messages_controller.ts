import { makeAutoObservable, runInAction } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { apiUrl, Endpoints, formFields, tokenUrl } from '../endpoints';
import { readData } from '../api_manager/read_data';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import { MessageModel } from '../models/message_model';
import { pageReader } from '../models/paged_list';
import { platform } from '../platform';
import { AppRouter } from '../navigation/app_router';
import { ListPager } from './list_pager';

const readPage = pageReader(MessageModel);

/** How often the home screen asks whether new messages have arrived. */
export const UNREAD_POLL_MS = 30_000;

/** The driver's messages, page by page, and whether new ones have arrived. */
export class MessagesController {
  /** The list itself, page by page. */
  private readonly pager = new ListPager((token, page) =>
    apiManager
      .get(tokenUrl(Endpoints.messages, token, [['page', page]]))
      .then((response) => readData(response, readPage)),
  );
  unreadBadge = false;

  constructor() {
    makeAutoObservable<MessagesController, 'pager'>(this, { pager: false });
  }

  get messages(): MessageModel[] {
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
  getMessages(token: string | undefined, page = 1): Promise<void> {
    return this.pager.load(token, page);
  }

  /** The page after `page`, unless one is still on its way or the last page is reached. */
  getNextPage(token: string | undefined = appData.user.token): Promise<void> {
    return this.pager.loadNext(token);
  }

  async hasNewMessages(token: string | undefined): Promise<void> {
    const response = await apiManager.get(tokenUrl(Endpoints.hasNewMessages, token));
    if (response.status !== 'ok') return;
    runInAction(() => {
      this.unreadBadge = response.data === 'yes';
    });
  }

  /** Answers true when the server marked the message read; the message in the list then reads "yes". */
  async markMessageAsRead(id: number | undefined, token: string | undefined): Promise<boolean> {
    const response = await apiManager.post(apiUrl(Endpoints.markAsRead), formFields({ token, id }));
    if (response.status !== 'ok') {
      Alert.show(response.message, 'error');
      return false;
    }
    runInAction(() => {
      const message = this.messages.find((entry) => entry.id === id);
      if (message) message.isSeen = 'yes';
    });
    return true;
  }

  /** A tap on a message: its action, then, for an unread one, the mark-as-read request. */
  async openMessage(message: MessageModel): Promise<void> {
    switch (message.action) {
      case 'link':
        if (message.uri !== undefined) {
          void platform()
            .launcher.open(message.uri)
            .catch(() => false);
        }
        break;
      case 'page':
        void AppRouter.push('/page-detail', { slug: message.uri });
        break;
      case 'post':
        void AppRouter.push('/post-detail', message.uri);
        break;
    }
    if (message.isSeen === 'no') await this.markMessageAsRead(message.id, appData.user.token);
  }

  /**
   * Asks at once and then every 30 seconds whether new messages have arrived, each time with the token
   * of the user signed in at that moment. Answers the function that stops the polling.
   */
  startUnreadPoll(token: () => string | undefined = () => appData.user.token): () => void {
    void this.hasNewMessages(token());
    const timer = setInterval(() => void this.hasNewMessages(token()), UNREAD_POLL_MS);
    return () => clearInterval(timer);
  }
}
