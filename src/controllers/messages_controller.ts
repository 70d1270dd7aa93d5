import { makeAutoObservable, runInAction } from 'mobx';
import { apiUrl, Endpoints, formFields, tokenUrl } from '../api_manager/endpoints';
import { readData } from '../api_manager/read_data';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import { DecodeError, defineRecord, int, listOf } from '../models/record';
import { MessageModel } from '../models/message_model';
import { platform } from '../platform';
import { AppRouter } from '../routes/app_router';

const MessagesPageRecord = defineRecord({ item1: listOf(MessageModel), item2: int, item3: int });

/** How often the home screen asks whether new messages have arrived. */
export const UNREAD_POLL_MS = 30_000;

/** The driver's messages, page by page, and whether new ones have arrived. */
export class MessagesController {
  messages: MessageModel[] = [];
  /** False while page 1 is being fetched. */
  loaded = false;
  unreadBadge = false;
  /** The last page asked for. */
  page = 1;
  /** The number of pages, from the last successful reply. */
  item3 = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** Page 1 starts the list over; a later page is appended. */
  async getMessages(token: string | undefined, page = 1): Promise<void> {
    if (page === 1) {
      this.loaded = false;
      this.messages = [];
    }
    const response = readData(
      await appData.apiManager.get(tokenUrl(Endpoints.messages, token, [['page', page]])),
      readPage,
    );
    runInAction(() => {
      if (response.status === 'ok') this.appendPage(page, response.data);
      else Alert.show(response.message, 'error');
      this.loaded = true;
    });
  }

  async hasNewMessages(token: string | undefined): Promise<void> {
    const response = await appData.apiManager.get(tokenUrl(Endpoints.hasNewMessages, token));
    if (response.status !== 'ok') return;
    runInAction(() => {
      this.unreadBadge = response.data === 'yes';
    });
  }

  /** Answers true when the server marked the message read; the message in the list then reads "yes". */
  async markMessageAsRead(id: number | undefined, token: string | undefined): Promise<boolean> {
    const response = await appData.apiManager.post(apiUrl(Endpoints.markAsRead), formFields({ token, id }));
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

  private appendPage(page: number, reply: MessagesPage): void {
    this.page = page;
    this.item3 = reply.item3;
    this.messages.push(...reply.item1);
  }
}

interface MessagesPage {
  item1: MessageModel[];
  item3: number;
}

/** A page of the list; all three members are required. */
function readPage(data: unknown): MessagesPage {
  const { item1, item2, item3 } = MessagesPageRecord.fromJson(data);
  if (item1 === undefined) throw new DecodeError('$.item1', 'array', item1);
  if (item2 === undefined) throw new DecodeError('$.item2', 'integer', item2);
  if (item3 === undefined) throw new DecodeError('$.item3', 'integer', item3);
  return { item1, item3 };
}
