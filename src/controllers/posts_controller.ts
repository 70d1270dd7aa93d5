import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { apiManager, SERVER_ERROR_TEXT } from '../api_manager/api_manager';
import type { ApiResponseModel } from '../api_manager/api_response_model';
import {
  apiUrl,
  Endpoints,
  formFields,
  postUrl,
  sharedPostUrl,
  tokenUrl,
  type WireValue,
} from '../endpoints';
import { find } from '../bindings/registry';
import { Alert } from '../helpers/alert';
import { pageReader } from '../models/paged_list';
import { PostModel } from '../models/post_model';
import { readData } from '../api_manager/read_data';
import { platform, type Position } from '../platform';
import { AppRouter } from '../navigation/app_router';
import { ListPager } from './list_pager';
import { PollsController } from './polls_controller';

/** What a post list asks the server for; every member is optional and an absent one is sent as "null". */
export interface PostFilters {
  beginningId?: number | undefined;
  destinationId?: number | undefined;
  isSearch?: boolean | undefined;
  lat?: number | undefined;
  lng?: number | undefined;
  page?: number | undefined;
  sortBy?: string | undefined;
  vehicleId?: number | undefined;
}

/** A real number as the server reads it: a whole number keeps one decimal ("35.0"). */
function realText(value: number | undefined): WireValue {
  if (value === undefined) return undefined;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The post list's query, in the order the server documents. */
export function postsUrl(token: string | undefined, filters: PostFilters, page: number): string {
  return tokenUrl(Endpoints.posts, token, [
    ['isActive', true],
    ['beginningId', filters.beginningId],
    ['destinationId', filters.destinationId],
    ['vehicleId', filters.vehicleId],
    ['isSearch', filters.isSearch ?? false],
    ['sortBy', filters.sortBy ?? 'latest'],
    ['lat', realText(filters.lat)],
    ['lng', realText(filters.lng)],
    ['page', page],
  ]);
}

/**
 * A post id as a path segment may carry it: digits only. Anything else (a message's text, say
 * "add-call" or "../") would name another endpoint, so it is not sent at all.
 */
function wholeNumberText(id: number | string | undefined): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  return typeof id === 'string' && /^[0-9]+$/.test(id) ? id : undefined;
}

/**
 * The number the dialler may be given: digits with an optional leading "+", once spaces and dashes are
 * taken out. The phone is the cargo owner's text from the server, so nothing else may reach a "tel:"
 * address (a "," or ";" would dial further digits, a "#" or "*" run a service code).
 */
export function dialablePhone(phone: string | undefined): string | undefined {
  const compact = phone?.replace(/[\s-]/g, '');
  return compact !== undefined && /^\+?[0-9]+$/.test(compact) ? compact : undefined;
}

const readPostsPage = pageReader(PostModel);

/** Everything the post screens ask of the server, and the list, flags and call mark they share. */
export class PostsController extends ListPager<
  [token: string | undefined, filters?: PostFilters],
  PostModel
> {
  isCalling = false;
  isChangingStatus = false;
  isRating = false;
  /** The dialler was opened: the next return to the foreground opens the call report. */
  hasCalled = false;
  calledPost: PostModel | undefined = undefined;

  constructor() {
    super((page, token, filters = {}) =>
      apiManager.get(postsUrl(token, filters, page)).then((response) => readData(response, readPostsPage)),
    );
    makeObservable<PostsController, 'changeStatus' | 'rate'>(this, {
      isCalling: observable,
      isChangingStatus: observable,
      isRating: observable,
      postIds: computed,
      getPost: action,
      getSharedPost: action,
      addCall: action,
      changeStatus: action,
      rate: action,
    });
  }

  /**
   * The posts of the list screen that is open (active posts or history). `loaded` serves single posts
   * too: fetching one clears it, and it is set once the post is in.
   */
  get posts(): PostModel[] {
    return this.items;
  }

  /** The posts' ids in list order, worked out again only when the list changes. */
  get postIds(): (number | undefined)[] {
    return this.posts.map((post) => post.id);
  }

  /** One page of the list; page 1 (the default) starts the list over, a later page is appended. */
  getPosts(token: string | undefined, filters: PostFilters = {}): Promise<void> {
    return this.load(filters.page ?? 1, token, filters);
  }

  /** Page 1 of the list again, the cards on display (and where they are scrolled to) kept until the answer. */
  reloadPosts(token: string | undefined, filters: PostFilters = {}): Promise<void> {
    return this.reload(token, filters);
  }

  async getPost(
    postId: number | string | undefined,
    token: string | undefined,
  ): Promise<PostModel | undefined> {
    this.loaded = false;
    const id = wholeNumberText(postId);
    if (id === undefined) return this.leaveWith(SERVER_ERROR_TEXT);
    return this.readPost(await apiManager.get(postUrl(id, token)));
  }

  async getSharedPost(
    id: number | string | undefined,
    code: string,
    token: string | undefined,
  ): Promise<PostModel | undefined> {
    this.loaded = false;
    const postId = wholeNumberText(id);
    // A link that opens nothing keeps its screen, which says so; leaving it would hide that text at once.
    if (postId === undefined) return this.leaveWith(SERVER_ERROR_TEXT, false);
    return this.readPost(await apiManager.get(sharedPostUrl(postId, code, token)), false);
  }

  /** Records the call at the server, then opens the dialler; a second tap while it runs does nothing. */
  async addCall(
    location: string | undefined,
    position: Position | undefined,
    post: PostModel,
    token: string | undefined,
  ): Promise<void> {
    if (this.isCalling) return;
    this.isCalling = true;
    const response = await this.send(
      Endpoints.addCall,
      formFields({
        token,
        postId: post.id,
        location,
        lat: position === undefined ? '' : realText(position.latitude),
        lng: position === undefined ? '' : realText(position.longitude),
      }),
    );
    runInAction(() => {
      this.isCalling = false;
      if (response.status !== 'ok') {
        Alert.show(response.message, 'error');
        return;
      }
      this.markCalled(post);
      this.dial(post);
    });
  }

  /** Opens the dialler for a post already called, without asking the server, and marks the call. */
  dial(post: PostModel): void {
    const phone = dialablePhone(post.phone);
    if (phone === undefined) {
      console.debug(`post ${post.id}: the phone cannot be dialled`);
      Alert.show(SERVER_ERROR_TEXT, 'error');
      return;
    }
    void platform()
      .launcher.open(`tel:${phone}`)
      .catch(() => false);
    this.hasCalled = true;
    this.calledPost = post;
  }

  /**
   * Calls `listener` each time the app comes back to the foreground after the dialler was opened.
   * The listener that opens the call report clears `hasCalled`, so the others see it cleared.
   */
  onReturnFromCall(listener: () => void): () => void {
    return platform().lifecycle.onChange((state) => {
      if (state === 'resumed' && this.hasCalled) listener();
    });
  }

  /** Counts a view; the answer changes nothing. */
  async addViewCount(postId: number | undefined, token: string | undefined): Promise<void> {
    await this.send(Endpoints.addViewCount, formFields({ token, postId }));
  }

  /**
   * Sends the call report answer and closes the report once it is accepted. While one answer is on its
   * way the others are ignored: each accepted answer closes a screen, and a second one would close the
   * screen below the report.
   */
  async editCallStatus(postId: number | undefined, answer: string, token: string | undefined): Promise<void> {
    const polls = find(PollsController);
    if (polls.sendingStatus !== '') return;
    runInAction(() => {
      polls.sendingStatus = answer;
    });
    const response = await this.send(Endpoints.editCallStatus, formFields({ token, postId, status: answer }));
    if (response.status === 'ok') AppRouter.pop();
    else Alert.show(response.message, 'error');
    runInAction(() => {
      polls.sendingStatus = '';
    });
  }

  /** Answers true when the server moved the post to `stage`; the caller changes the screen only then. */
  editPostStatus(postId: number | undefined, stage: string, token: string | undefined): Promise<boolean> {
    return this.changeStatus(Endpoints.editPostStatus, formFields({ token, postId, status: stage }));
  }

  /** Answers true when the server accepted the delivery code. */
  completePost(
    postId: number | undefined,
    deliveryCode: string,
    token: string | undefined,
  ): Promise<boolean> {
    return this.changeStatus(Endpoints.completePost, formFields({ token, postId, deliveryCode }));
  }

  addPostRateToDispatcher(
    postId: number | undefined,
    rate: number,
    token: string | undefined,
  ): Promise<boolean> {
    return this.rate(Endpoints.addRateDispatcher, postId, rate, token);
  }

  addPostRateToUser(postId: number | undefined, rate: number, token: string | undefined): Promise<boolean> {
    return this.rate(Endpoints.addRateUser, postId, rate, token);
  }

  private async changeStatus(path: string, fields: Record<string, string>): Promise<boolean> {
    if (this.isChangingStatus) return false;
    this.isChangingStatus = true;
    const response = await this.send(path, fields);
    runInAction(() => {
      this.isChangingStatus = false;
    });
    if (response.status === 'ok') {
      // A wrong delivery code's toast, say, no longer holds once the post has moved on.
      Alert.clearErrors();
      return true;
    }
    Alert.show(response.message, 'error');
    return false;
  }

  /**
   * Sends a rating and closes its dialog; once accepted it also closes what showed the card and opens
   * the post afresh, with the rating in it.
   */
  private async rate(path: string, postId: number | undefined, rate: number, token: string | undefined) {
    if (this.isRating) return false;
    this.isRating = true;
    const response = await this.send(path, formFields({ token, postId, rate }));
    runInAction(() => {
      this.isRating = false;
    });
    AppRouter.pop();
    if (response.status !== 'ok') {
      Alert.show(response.message, 'error');
      return false;
    }
    Alert.clearErrors();
    AppRouter.pop();
    void AppRouter.push('/post-detail', postId);
    return true;
  }

  /** The post a screen gets: observable, so a call placed from its card shows at once. */
  private readPost(response: ApiResponseModel, leave = true): PostModel | undefined {
    // An ok answer without a post is as unreadable as a post that does not fit its record.
    const read = readData(response, (data) => PostModel.fromJson(data));
    if (read.status !== 'ok') return this.leaveWith(read.message, leave);
    runInAction(() => {
      this.loaded = true;
    });
    return observable(read.data);
  }

  private leaveWith(message: string | undefined, leave = true): undefined {
    Alert.show(message, 'error');
    if (leave) AppRouter.pop();
    return undefined;
  }

  /** The post, and every copy of it in the list, now reads as called. */
  private markCalled(post: PostModel): void {
    post.driverIsCalled = true;
    this.items.forEach((entry, index) => {
      if (entry.id === post.id) this.items[index] = { ...entry, driverIsCalled: true };
    });
  }

  private send(path: string, fields: Record<string, string>): Promise<ApiResponseModel> {
    return apiManager.post(apiUrl(path), fields);
  }
}
