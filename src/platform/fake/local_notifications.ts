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

  initialize(options: { smallIcon: string; channels: NotificationChannel[]; debug: boolean }): Promise<void> {
    this.options = options;
    return Promise.resolve();
  }

  setActionListener(listener: ActionListener): void {
    this.listener = listener;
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

  /** The user taps a notification with this payload; settles when the app's listener has. */
  async tap(payload: NotificationPayload): Promise<void> {
    if (!this.listener) throw new Error('no notification tap listener is set');
    await this.listener(payload);
  }
}
