import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationPayload,
} from '../ports';

type ActionListener = (payload: NotificationPayload) => void | Promise<void>;

export class FakeLocalNotifications implements LocalNotificationsPort {
  /** What `initialize` was given; undefined until then. */
  options: { smallIcon: string; channels: NotificationChannel[]; debug: boolean } | undefined = undefined;
  /** Every notification posted, in order. */
  shown: LocalNotification[] = [];
  /** When true, posting a notification rejects. */
  showFails = false;
  private listener: ActionListener | undefined;
  // A tap can launch the app before it sets its listener; the platform keeps it until then.
  private readonly earlyTaps: NotificationPayload[] = [];

  initialize(options: { smallIcon: string; channels: NotificationChannel[]; debug: boolean }): Promise<void> {
    this.options = options;
    return Promise.resolve();
  }

  setActionListener(listener: ActionListener): void {
    this.listener = listener;
    for (const payload of this.earlyTaps.splice(0)) void listener(payload);
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.showFails) return Promise.reject(new Error('the notification was refused'));
    this.shown.push(notification);
    return Promise.resolve();
  }

  /** Whether the app has set its tap listener. */
  get hasActionListener(): boolean {
    return this.listener !== undefined;
  }

  /** The user taps a notification with this payload; settles when the app's listener has. Before the
   *  app has set its listener the tap waits for it, as one that launched the app does. */
  async tap(payload: NotificationPayload): Promise<void> {
    if (this.listener) await this.listener(payload);
    else this.earlyTaps.push(payload);
  }
}
