import { makeAutoObservable, observableRef, reaction, runInAction, when } from 'mobx';
import { apiManager } from '../api_manager/api_manager';
import { apiUrl, Endpoints } from '../endpoints';
import { readData } from '../api_manager/read_data';
import { appData } from '../app_data';
import { find } from '../bindings/registry';
import { Alert } from '../helpers/alert';
import { listOf, membersOf, required } from '../models/record';
import { SlideModel } from '../models/slide_model';
import { platform } from '../platform';
import { AppRouter } from '../navigation/app_router';
import { LocationController } from './location_controller';
import { MessagesController } from './messages_controller';
import { handleNotificationAction } from './notifications';

const homeDataFields = { slides: listOf(SlideModel) };

const readSlides = (data: unknown): SlideModel[] => required(membersOf(data), homeDataFields, 'slides');

/** The tile marker that starts the loads-near-me flow instead of naming a route. */
export const SEARCH_BY_LOCATION = 'search-by-location';

/** The longest what waits for the home's first picture waits: a picture that hangs holds nothing back. */
export const FIRST_PICTURE_WAIT_LIMIT_MS = 3000;

/** Two back presses at most this far apart end the app; exactly this far still counts. */
export const EXIT_WINDOW_MS = 4000;

/** Whether a back press at `now` follows the previous one (absent before the first) closely enough to exit. */
export function isSecondBackPress(lastBackPress: number | undefined, now: number): boolean {
  return lastBackPress !== undefined && now - lastBackPress <= EXIT_WINDOW_MS;
}

/**
 * What the banner at `position` (from 1) is called for a screen reader, which cannot see its picture:
 * its place among the banners and what a tap opens, in Persian alone (a page's slug and a link's host are
 * Latin); undefined for a banner that opens nothing.
 */
export function slideLabel(slide: SlideModel, position: number): string | undefined {
  const banner = `بنر ${position.toLocaleString('fa-IR')}`;
  if (slide.type === 'link' && slide.link !== undefined) return `${banner}، باز کردن پیوند در مرورگر`;
  if (slide.type === 'page') return `${banner}، باز کردن صفحه`;
  return undefined;
}

/** The home menu's banners and the actions of its tiles, banners and back key. */
export class HomeController {
  slides: SlideModel[] = [];
  /** Set after the first fetch attempt, whatever its outcome; never cleared. */
  loaded = false;
  /** Set once the first banner's picture has arrived or failed to; never cleared. */
  private firstBannerSettled = false;
  /** The fetch the launch started ahead of the home screen, until that screen first opens and takes it. */
  private aheadOfScreen: Promise<void> | undefined = undefined;

  constructor() {
    makeAutoObservable<HomeController, 'firstBannerSettled'>(this, {
      slides: observableRef,
      firstBannerSettled: true,
    });
  }

  /**
   * Whether the home screen's first picture is done with: the first banner has arrived or failed to, or
   * there is no banner to wait for. What the screen does not need to draw waits for it, so it does not
   * take the network from that picture.
   */
  get firstPictureDone(): boolean {
    return this.firstBannerSettled || (this.loaded && this.slides.length === 0);
  }

  settleFirstBanner(): void {
    this.firstBannerSettled = true;
  }

  /**
   * Runs `work` once the first picture is done with, or after FIRST_PICTURE_WAIT_LIMIT_MS should it hang.
   * Answers the function that cancels it if it has not run yet.
   */
  afterFirstPicture(work: () => void): () => void {
    let limit: ReturnType<typeof setTimeout> | undefined = undefined;
    const stop = when(
      () => this.firstPictureDone,
      () => {
        clearTimeout(limit);
        work();
      },
    );
    if (!this.firstPictureDone) {
      limit = setTimeout(() => {
        stop();
        work();
      }, FIRST_PICTURE_WAIT_LIMIT_MS);
    }
    return () => {
      clearTimeout(limit);
      stop();
    };
  }

  async getHomeData(): Promise<void> {
    const response = readData(await apiManager.get(apiUrl(Endpoints.homeData)), readSlides);
    runInAction(() => {
      // Without banners the carousel stays empty: a failure is not worth a word here.
      if (response.status === 'ok') this.slides = response.data;
      this.loaded = true;
    });
  }

  /**
   * Asks for the banners while the launch still checks the profile, ahead of the home screen it leads to:
   * the first banner is what that screen is waited on for, and the request needs no token. The screen's
   * first opening takes this answer instead of asking again.
   */
  fetchAheadOfScreen(): void {
    this.aheadOfScreen = this.getHomeData();
  }

  /**
   * What the home screen starts when it opens: the banners, the unread poll (once the first banner is in),
   * and the link that launched the app. The launching link may be read only after the screen is up, so it
   * is pushed when it arrives. It is taken, not just read: the shared post's back arrow goes home, and
   * home opening the same link again would never let the driver leave it. The home screen lies under every
   * screen of the signed-in app, so while it is open it also carries out the notification taps that open a
   * screen, a pending one first. Answers the function that stops what belongs to the screen.
   */
  openScreen(): () => void {
    if (this.aheadOfScreen === undefined) void this.getHomeData();
    this.aheadOfScreen = undefined;
    let stopPoll: (() => void) | undefined = undefined;
    const stopWaiting = this.afterFirstPicture(() => {
      stopPoll = find(MessagesController).startUnreadPoll();
    });
    const stopLink = when(
      () => appData.initialLinkPath !== undefined,
      () => {
        const path = appData.initialLinkPath!;
        appData.initialLinkPath = undefined;
        void AppRouter.push(path);
      },
    );
    const stopTaps = reaction(
      () => appData.notificationClicked,
      (clicked) => {
        if (clicked) handleNotificationAction(true);
      },
      { fireImmediately: true },
    );
    return () => {
      stopWaiting();
      stopPoll?.();
      stopLink();
      stopTaps();
    };
  }

  /** A tile names a route to push, or the loads-near-me flow. */
  openTile(route: string): void {
    if (route === SEARCH_BY_LOCATION) void find(LocationController).postsByLocation();
    else void AppRouter.push(route);
  }

  openSlide(slide: SlideModel): void {
    if (slide.type === 'link' && slide.link !== undefined) {
      void platform()
        .launcher.open(slide.link)
        .catch(() => false);
    } else if (slide.type === 'page') {
      void AppRouter.push('/page-detail', { slug: slide.link });
    }
  }

  /**
   * Handles a back press on the home screen at `now`: ends the app when it follows the previous press
   * within the exit window, otherwise asks for a second press. Answers the press the next one is
   * measured from.
   */
  backPressed(lastBackPress: number | undefined, now: number = Date.now()): number {
    if (isSecondBackPress(lastBackPress, now)) platform().processExit.exit();
    else Alert.show('برای خروج دوباره دکمه بازگشت را بزنید', 'info');
    return now;
  }
}
