// The services that differ between the browser, the Android build and tests. Each port has a web
// implementation (web/), a Capacitor one (native/) and a scriptable fake (fake/); platform/index.ts
// picks one at start-up and everything else reaches them through `platform()`.

/** Key-value store of the app. Writes land in an in-memory copy at once, so a read right after a write
 *  sees the new value even before the store has finished saving it. */
export interface PreferencesPort {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  /** The kind of the current connection, as far as the platform can tell. */
  check(): Promise<ConnectionKind>;
  /** Whether a failed request failed because the server's host name could not be resolved. */
  isHostLookupFailure(error: unknown): boolean;
}

/** A push message's data map: text values as sent, though a hostile sender may put anything there. */
export type PushData = Record<string, unknown>;

export interface PushSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushPort {
  initialize(settings: PushSettings): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (data: PushData) => void): void;
  /** Messages that arrive while the app is not in the foreground (a separate context on Android). */
  onBackgroundMessage(handler: (data: PushData) => void): void;
  /** The app was opened from a notification that the push service displayed itself. */
  onMessageOpenedApp(handler: (data: PushData) => void): void;
  subscribeToTopic(topic: string): Promise<void>;
  /** Stops the messages of a topic, such as a signed-out driver's own. */
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  groupKey: string;
  showBadge: boolean;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
}

export type NotificationPayload = Record<string, string | undefined>;

export interface LocalNotification {
  id: number;
  channelKey: string;
  title?: string;
  body?: string;
  layout: 'bigPicture' | 'default';
  /** Absolute address of the large picture, when there is one. */
  bigPicture?: string;
  /** ARGB colour of the notification, such as 0xff21a957. */
  color: number;
  payload: NotificationPayload;
  displayOnForeground: boolean;
  displayOnBackground: boolean;
  autoDismissible: boolean;
}

export interface LocalNotificationsPort {
  initialize(options: { smallIcon: string; channels: NotificationChannel[]; debug: boolean }): Promise<void>;
  /** The one listener for taps on a notification's body; it receives the notification's payload. */
  setActionListener(listener: (payload: NotificationPayload) => void | Promise<void>): void;
  show(notification: LocalNotification): Promise<void>;
}

export type PermissionAnswer =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsPort {
  requestNotifications(): Promise<PermissionAnswer>;
  /** Whether the system has a settings page of this app to open; a browser has none a page may open. */
  readonly hasAppSettings: boolean;
  /** Opens this app's page in the system settings; resolves when that call returns. */
  openAppSettings(): Promise<void>;
  /**
   * Makes the start-up request for the notification permission when the platform suits: Android asks
   * before the first screen, and this resolves once the request is done; a browser asks at the first of
   * the user's taps that finds `ready` true, and this resolves at once.
   */
  askAtLaunch(request: () => Promise<void>, ready: () => boolean): Promise<void>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  /** The permission as it stands, without prompting. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (a system dialogue where the platform has one) and answers the result. */
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** Asks the system to turn the location service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  /** The last position the platform knows, without asking for a fresh fix; null when there is none. */
  getLastKnownPosition(): Promise<Position | null>;
}

export interface AppLinksPort {
  /** The address of the link that launched the app, if any. */
  getInitialLink(): Promise<string | undefined>;
  /** Links that arrive while the app runs; answers a function that stops listening. */
  onLink(listener: (url: string) => void): () => void;
}

export interface ExternalLauncherPort {
  /** Opens the address in another application (browser, dialler, mail). Only http:, https:, tel: and
   *  mailto: addresses are opened; any other is refused and answers false. */
  open(url: string): Promise<boolean>;
}

export interface PickedImage {
  /** The last segment of the picked file's path. */
  name: string;
  data: Blob;
}

export interface ImagePickerPort {
  /**
   * One image from the gallery, scaled down to at most `maxWidth` pixels wide, and with `square` cut to
   * the largest square in its middle; null when cancelled.
   */
  pickImage(options: { maxWidth: number; square?: boolean }): Promise<PickedImage | null>;
}

export interface SmsRetrieverPort {
  /** Waits for one incoming verification SMS and answers its text; null when none can be had. */
  receiveOne(): Promise<string | null>;
  /** Stops waiting; a pending `receiveOne` then answers null. */
  stop(): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached' | 'unknown';

export interface AppLifecyclePort {
  getState(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export interface BackButtonPort {
  /** Android's back key or the browser's back; answers a function that stops listening. */
  onBack(listener: () => void): () => void;
  /** Shows the location of the top screen (the browser's address bar; nothing on Android). */
  showLocation(location: string): void;
}

export interface ProcessExitPort {
  exit(): void;
}

export interface Platform {
  preferences: PreferencesPort;
  connectivity: ConnectivityPort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  permissions: PermissionsPort;
  location: LocationPort;
  appLinks: AppLinksPort;
  launcher: ExternalLauncherPort;
  imagePicker: ImagePickerPort;
  smsRetriever: SmsRetrieverPort;
  lifecycle: AppLifecyclePort;
  backButton: BackButtonPort;
  processExit: ProcessExitPort;
}
