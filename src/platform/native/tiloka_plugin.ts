import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** What Android's ConnectivityManager says the active network runs over. */
export type Transport = 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn';

export interface NativeNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Absolute address of the big picture; the plugin downloads it before posting. */
  picture?: string;
  /** ARGB colour, such as 0xff21a957. */
  color: number;
  autoCancel: boolean;
  /** Handed back, and only to this app, when the notification is tapped. */
  payload: Record<string, string>;
  /** The group the notification is bundled with: its channel's group key. */
  group?: string;
}

export interface NotificationTap {
  payload: Record<string, string>;
}

/**
 * The app's own Android plugin (android/app/src/main/java/ir/tiloka/drivers/TilokaPlugin.java): what
 * Capacitor's plugins do not offer. It also posts the notifications of push messages that arrive while
 * the app is closed, with the same builder as `showNotification`.
 */
export interface TilokaPlugin {
  getTransports(): Promise<{ transports: Transport[] }>;
  openAppSettings(): Promise<void>;
  isLocationServiceEnabled(): Promise<{ enabled: boolean }>;
  /** Shows the system's dialogue for turning the location service on; answers the state afterwards. */
  requestLocationService(): Promise<{ enabled: boolean }>;
  /** Starts Android's SMS Retriever and answers the next message addressed to this app by its hash;
   *  null when it times out (five minutes) or is stopped. A second call replaces the first. */
  receiveSms(): Promise<{ message: string | null }>;
  stopSms(): Promise<void>;
  /** Posts a notification; without the permission it posts nothing and still resolves. */
  showNotification(notification: NativeNotification): Promise<void>;
  /** Taps on the notifications it posted, including the one that launched the app. */
  addListener(
    event: 'notificationTap',
    listener: (tap: NotificationTap) => void,
  ): Promise<PluginListenerHandle>;
}

export const Tiloka = registerPlugin<TilokaPlugin>('Tiloka');
