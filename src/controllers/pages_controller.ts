import { makeAutoObservable, runInAction } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { pageUrl } from '../endpoints';
import { readData } from '../api_manager/read_data';
import { Alert } from '../helpers/alert';
import { PageModel } from '../models/page_model';
import { platform } from '../platform';
import { LatestReply } from './latest_reply';

/** The service's content pages, one at a time, and what a tap on a link inside one does. */
export class PagesController {
  /** False while a page is being fetched. */
  loaded = false;
  /** The page on display. */
  currentPage: PageModel = PageModel.empty();
  /** The slug `currentPage` was fetched for; absent before the first page arrives. */
  private currentSlug: string | undefined = undefined;
  /** Only the latest fetch may change what is shown. */
  private readonly fetches = new LatestReply();

  constructor() {
    makeAutoObservable<PagesController, 'fetches'>(this, { fetches: false });
  }

  /**
   * Fetches the page of `slug`. When it fails, a page already shown for the same slug stays; a page of
   * another slug gives way to the empty area, so one page's body never stands under another's title.
   */
  async getPage(slug: string): Promise<void> {
    const current = this.fetches.begin();
    this.loaded = false;
    const response = readData(await apiManager.get(pageUrl(slug)), (data) => PageModel.fromJson(data));
    if (!current()) return;
    runInAction(() => {
      if (response.status === 'ok') {
        this.currentPage = response.data;
        this.currentSlug = slug;
      } else {
        Alert.show(response.message, 'error');
        if (this.currentSlug !== slug) {
          this.currentPage = PageModel.empty();
          this.currentSlug = undefined;
        }
      }
      this.loaded = true;
    });
  }

  /** A link tapped inside a page opens outside the app; the launcher refuses every other kind of address. */
  openLink(href: string): void {
    void platform()
      .launcher.open(href)
      .catch(() => false);
  }
}
