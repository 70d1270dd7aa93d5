import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiResult } from '../api_manager/api_response_model';
import { Alert } from '../helpers/alert';
import type { PageOf } from '../models/paged_list';

/**
 * One list the server hands out page by page. Page 1 starts the list over; a later page is appended. The
 * next page waits while one is on its way, so pages append in order and none is asked for twice, and a
 * reply for a list started over since is dropped.
 */
export class ListPager<T> {
  items: T[] = [];
  /** False while page 1 is being fetched. */
  loaded = false;
  /** The last page asked for. */
  page = 1;
  /** The number of pages, from the last successful reply. */
  item3 = 0;
  /** A page is on its way. */
  isLoadingPage = false;
  /** Counts the lists started (each page 1). */
  private generation = 0;

  constructor(
    private readonly fetchPage: (token: string | undefined, page: number) => Promise<ApiResult<PageOf<T>>>,
  ) {
    makeAutoObservable<ListPager<T>, 'generation' | 'fetchPage'>(this, {
      generation: false,
      fetchPage: false,
    });
  }

  async load(token: string | undefined, page = 1): Promise<void> {
    if (page === 1) {
      this.generation++;
      this.loaded = false;
      this.items = [];
    }
    const generation = this.generation;
    this.isLoadingPage = true;
    const response = await this.fetchPage(token, page);
    if (generation !== this.generation) return;
    runInAction(() => {
      if (response.status === 'ok') {
        this.page = page;
        this.item3 = response.data.pages;
        this.items.push(...response.data.items);
      } else {
        Alert.show(response.message, 'error');
      }
      this.isLoadingPage = false;
      this.loaded = true;
    });
  }

  /**
   * The page after `page`, unless one is still on its way or the last page is reached. `page` moves on
   * before the request, so a page that fails is skipped rather than asked for again.
   */
  async loadNext(token: string | undefined): Promise<void> {
    if (this.isLoadingPage || this.page >= this.item3) return;
    this.page++;
    await this.load(token, this.page);
  }
}
