import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import type { ApiResult } from '../api_manager/api_response_model';
import { readData } from '../api_manager/read_data';
import { tokenUrl } from '../endpoints';
import { Alert } from '../helpers/alert';
import { pageReader, type PageOf } from '../models/paged_list';
import { LatestReply } from './latest_reply';

/** The next page is due once the list has been scrolled a fifth of the way down. */
export function isPastPagingPoint(offset: number, maxExtent: number): boolean {
  return maxExtent > 0 && offset >= maxExtent / 5;
}

/** Asks for a page of a list. */
type PageFetch<A extends unknown[], T> = (page: number, ...args: A) => Promise<ApiResult<PageOf<T>>>;

/** The pages of the driver's own list at `path`, asked for with the token alone, read as `type` records. */
export function tokenPages<T>(
  path: string,
  type: { fromJson(json: unknown, path?: string): T },
): PageFetch<[token: string | undefined], T> {
  const readPage = pageReader(type);
  return (page, token) =>
    apiManager.get(tokenUrl(path, token, [['page', page]])).then((response) => readData(response, readPage));
}

/**
 * A controller of one list the server hands out page by page, asked for with the arguments `A` (the
 * token, or the token and the filters). Page 1 starts the list over; a later page is appended. The next
 * page waits while one is on its way, so pages append in order and none is asked for twice, and a reply
 * for a list started over since is dropped.
 *
 * The paging members are the controller's own, by the names the screens read: a controller extends this
 * class and names its list and its loading after what they hold. MobX's automatic annotation refuses a
 * class with a superclass, so each class here annotates its own members.
 */
export abstract class ListPager<A extends unknown[], T> {
  /**
   * The records as they came, page after page: a page is not made observable record by record, so a
   * record that changes is replaced whole.
   */
  protected items: T[] = [];
  /** False while page 1 is being fetched. */
  loaded = false;
  /** The last page asked for. */
  page = 1;
  /** The number of records in all pages, from the last successful reply. */
  item2 = 0;
  /** The number of pages, from the last successful reply. */
  item3 = 0;
  /** A page is on its way; the next one waits for it, so pages append in order. */
  isLoadingPage = false;
  /** Each page 1 starts a round; the later pages of its list join it. */
  private readonly lists = new LatestReply();

  protected constructor(private readonly fetchPage: PageFetch<A, T>) {
    makeObservable<ListPager<A, T>, 'items' | 'load' | 'reload'>(this, {
      items: observableShallow,
      loaded: observable,
      page: observable,
      item2: observable,
      item3: observable,
      isLoadingPage: observable,
      canAskNextPage: computed,
      load: action,
      reload: action,
    });
  }

  /** A later page of the current list is there to ask for, and none is on its way. */
  get canAskNextPage(): boolean {
    return !this.isLoadingPage && this.page < this.item3;
  }

  /** One page of the list; page 1 starts the list over, a later page is appended. */
  protected load(page: number, ...args: A): Promise<void> {
    return this.fetch(page, false, args);
  }

  /**
   * Page 1 again, the list left on display (and where it was scrolled to) until the answer replaces it;
   * a failure keeps it.
   */
  protected reload(...args: A): Promise<void> {
    return this.fetch(1, true, args);
  }

  private async fetch(page: number, keepShown: boolean, args: A): Promise<void> {
    if (page === 1 && !keepShown) {
      this.loaded = false;
      this.items = [];
    }
    const current = page === 1 ? this.lists.begin() : this.lists.join();
    this.isLoadingPage = true;
    const response = await this.fetchPage(page, ...args);
    if (!current()) return;
    runInAction(() => {
      if (response.status === 'ok') {
        this.page = page;
        this.item2 = response.data.total;
        this.item3 = response.data.pages;
        if (page === 1) this.items = response.data.items;
        else this.items.push(...response.data.items);
      } else {
        Alert.show(response.message, 'error');
      }
      this.isLoadingPage = false;
      this.loaded = true;
    });
  }

  /**
   * The page after `page`, unless one is still on its way or the last page is reached. `page` moves on
   * before the request, so a page that fails is skipped rather than asked for again. The check changes
   * nothing and runs outside an action, since a scrolled list asks it often.
   */
  async getNextPage(...args: A): Promise<void> {
    if (!this.canAskNextPage) return;
    const page = this.page + 1;
    runInAction(() => {
      this.page = page;
    });
    await this.load(page, ...args);
  }
}
