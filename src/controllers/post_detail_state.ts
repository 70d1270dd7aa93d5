import { makeAutoObservable, runInAction } from 'mobx';
import { appData } from '../app_data';
import { find } from '../bindings/registry';
import { PostsController } from './posts_controller';
import { Alert } from '../helpers/alert';
import type { PostModel } from '../models/post_model';
import { AppRouter } from '../navigation/app_router';
import { TAP_DELAY_MS } from '../helpers/tap_delay';
import { LatestReply } from './latest_reply';
import { COMPLETED_STATUS, type StageStep } from './post_stages';

export const DELIVERY_CODE_LENGTH = 5;
const DELIVERY_CODE_REQUIRED = 'وارد کردن کد تحویل الزامی است';

/** One post detail screen: the post as last fetched, the delivery code being typed, the stage taps. */
export class PostDetailState {
  post: PostModel | undefined = undefined;
  deliveryCode = '';
  /** Only the latest fetch may fill the screen: a refresh tapped twice must not end on the older reply. */
  private readonly fetches = new LatestReply();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * From a stage tap to the server's answer: a second tap of the same button then, on its way while the
   * first moved the stage on, would report that stage again.
   */
  private pressing = false;

  constructor(private readonly postId: number | string | undefined) {
    makeAutoObservable<PostDetailState, 'postId' | 'fetches' | 'timers' | 'pressing'>(this, {
      postId: false,
      fetches: false,
      timers: false,
      pressing: false,
    });
  }

  /** What the screen starts when it opens; answers what stops it when the screen goes. */
  open(): () => void {
    const stopWatching = find(PostsController).onReturnFromCall(() => this.openCallReport());
    this.later(() => void this.initialize(), 0);
    return () => {
      stopWatching();
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    };
  }

  async initialize(): Promise<void> {
    const current = this.fetches.begin();
    const post = await find(PostsController).getPost(this.postId, appData.user.token);
    if (current()) runInAction(() => (this.post = post));
  }

  refresh(): void {
    void this.initialize();
  }

  setDeliveryCode(text: string): void {
    this.deliveryCode = text.slice(0, DELIVERY_CODE_LENGTH);
  }

  pressStep(step: StageStep): void {
    this.press(() => this.advance(step));
  }

  pressDeliver(): void {
    this.press(() => this.deliver());
  }

  /** The stage changes on this screen only once the server has taken it; no new fetch follows. */
  async advance(step: StageStep): Promise<void> {
    const post = this.post;
    if (post === undefined) return;
    const moved = await find(PostsController).editPostStatus(post.id, step.next, appData.user.token);
    if (moved) runInAction(() => (post.status = step.next));
  }

  /** The code is the server's to judge; only an empty field is refused here. A refused code stays typed. */
  async deliver(): Promise<void> {
    const post = this.post;
    if (post === undefined) return;
    if (this.deliveryCode === '') {
      Alert.show(DELIVERY_CODE_REQUIRED, 'error');
      return;
    }
    const done = await find(PostsController).completePost(post.id, this.deliveryCode, appData.user.token);
    if (done) runInAction(() => (post.status = COMPLETED_STATUS));
  }

  /** Back from the dialler: the call report for this post, opened by whichever screen hears it first. */
  private openCallReport(): void {
    const post = this.post;
    if (post === undefined) return;
    find(PostsController).hasCalled = false;
    void AppRouter.push('/poll', post);
  }

  private press(action: () => Promise<void>): void {
    if (this.pressing) return;
    this.pressing = true;
    this.later(() => void action().finally(() => (this.pressing = false)), TAP_DELAY_MS);
  }

  private later(action: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}
