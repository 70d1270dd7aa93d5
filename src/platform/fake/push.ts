import type { PushData, PushPort, PushSettings } from '../ports';

type Handler = (data: PushData) => void;

export class FakePush implements PushPort {
  /** The settings `initialize` was given; undefined until then. */
  settings: PushSettings | undefined = undefined;
  /** Topics subscribed to, in order (a repeated subscription appears twice). */
  subscribedTopics: string[] = [];
  /** Topics unsubscribed from, in order. */
  unsubscribedTopics: string[] = [];
  /** When true, subscriptions and unsubscriptions reject. */
  subscribeFails = false;
  private readonly foreground: Handler[] = [];
  private readonly background: Handler[] = [];
  private readonly openedApp: Handler[] = [];

  initialize(settings: PushSettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }

  onMessage(handler: Handler): void {
    this.foreground.push(handler);
  }

  onBackgroundMessage(handler: Handler): void {
    this.background.push(handler);
  }

  onMessageOpenedApp(handler: Handler): void {
    this.openedApp.push(handler);
  }

  subscribeToTopic(topic: string): Promise<void> {
    if (this.subscribeFails) return Promise.reject(new Error('subscription failed'));
    this.subscribedTopics.push(topic);
    return Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.subscribeFails) return Promise.reject(new Error('unsubscription failed'));
    this.unsubscribedTopics.push(topic);
    return Promise.resolve();
  }

  /** Delivers a message that arrives while the app is in the foreground. */
  emit(data: PushData): void {
    for (const handler of this.foreground) handler(data);
  }

  /** Delivers a message that arrives while the app is in the background. */
  emitInBackground(data: PushData): void {
    for (const handler of this.background) handler(data);
  }

  /** Reports that the app was opened from a notification the push service displayed. */
  openFromNotification(data: PushData): void {
    for (const handler of this.openedApp) handler(data);
  }
}
