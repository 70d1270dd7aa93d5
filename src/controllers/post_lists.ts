// What the two post list screens start, page and refresh: the active-post list (a search, or the posts
// near the phone) and the driver's own history. Both show the one list of `PostsController`.
import { appData } from '../app_data';
import { find } from '../bindings/registry';
import { AppRouter } from '../navigation/app_router';
import type { ActivePostArgs } from '../navigation/route_table';
import { isPastPagingPoint } from './list_pager';
import { LocationController } from './location_controller';
import { PostsController, type PostFilters } from './posts_controller';

/** The search of an active-post list, for posts the driver's loader type may carry. */
export function activePostFilters(args: ActivePostArgs): PostFilters {
  return {
    isSearch: true,
    beginningId: args.beginning?.id,
    destinationId: args.destination?.id,
    vehicleId: appData.user.loaderId,
    sortBy: args.sortBy ?? 'latest',
    lat: args.lat,
    lng: args.lng,
  };
}

/** Opens the call report for the post just called; clearing the mark keeps any other screen from it. */
function openCallReport(): void {
  const posts = find(PostsController);
  const post = posts.calledPost;
  posts.hasCalled = false;
  posts.calledPost = undefined;
  void AppRouter.push('/poll', post);
}

export const ActivePostList = {
  /**
   * The first page (after the current frame, so the screen shows its loading state first), and the call
   * report whenever the driver comes back from a call placed from this list. Answers the cleanup.
   */
  open(args: ActivePostArgs): () => void {
    const timer = setTimeout(() => void ActivePostList.refresh(args), 0);
    const stopWatching = find(PostsController).onReturnFromCall(openCallReport);
    return () => {
      clearTimeout(timer);
      stopWatching();
    };
  },

  /**
   * Page 1 again, and a fresh position and county for the calls placed from the list. Later pages leave
   * the position alone: each reading asks the outside geocoding service once more.
   */
  async refresh(args: ActivePostArgs): Promise<void> {
    const list = find(PostsController).getPosts(appData.user.token, activePostFilters(args));
    await find(LocationController).getLastKnownLocation();
    await list;
  },

  /**
   * Asks for the next page when a scroll movement has passed the paging point, in a task of its own: the
   * movement is handled in the frame that shows it, and starting a request (building it and handing it
   * to the network) costs several milliseconds of that frame.
   */
  scrolled(args: ActivePostArgs, offset: number, maxExtent: number): void {
    const posts = find(PostsController);
    if (!isPastPagingPoint(offset, maxExtent) || !posts.canAskNextPage) return;
    setTimeout(() => void posts.getNextPage(appData.user.token, activePostFilters(args)), 0);
  },
};

export const HistoryList = {
  /** The driver's own posts, all in one answer, asked for after the current frame. Answers the cleanup. */
  open(): () => void {
    const timer = setTimeout(() => void HistoryList.refresh(), 0);
    return () => clearTimeout(timer);
  },

  refresh(): Promise<void> {
    return find(PostsController).getPosts(appData.user.token);
  },

  /**
   * The history on display again after a screen above it closed, where the driver may have moved a post
   * on: asked for afresh, the cards kept in place until the answer replaces them.
   */
  returnedTo(): Promise<void> {
    return find(PostsController).reloadPosts(appData.user.token);
  },
};
