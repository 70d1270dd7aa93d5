import { makeObservable, observable, runInAction } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { apiUrl, Endpoints, formFields, tokenUrl } from '../endpoints';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import { MessageModel } from '../models/message_model';
import { ListPager, tokenPages } from './list_pager';
import { openMessageAction } from './message_actions';

/** How often the home screen asks whether new messages have arrived. */
export const UNREAD_POLL_MS = 30_000;

/** The driver's messages, page by page, and whether new ones have arrived. */
export class MessagesController extends ListPager<[token: string | undefined], MessageModel> {
  unreadBadge = false;

  constructor() {
    super(tokenPages(Endpoints.messages, MessageModel));
    makeObservable(this, { unreadBadge: observable });
  }

  get messages(): MessageModel[] {
    return this.items;
  }

  /** Page 1 starts the list over; a later page is appended. */
  getMessages(token: string | undefined, page = 1): Promise<void> {
    return this.load(page, token);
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
      const index = this.items.findIndex((entry) => entry.id === id);
      if (index !== -1) this.items[index] = { ...this.items[index], isSeen: 'yes' };
    });
    return true;
  }

  /** A tap on a message: its action, then, for an unread one, the mark-as-read request. */
  async openMessage(message: MessageModel): Promise<void> {
    openMessageAction(message.action, message.uri);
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
