import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePlugins } from '../platform/native/plugins';
import type { NativeNotification, NotificationTap, Transport } from '../platform/native/tiloka_plugin';

// Stand-ins for the Capacitor plugins, for tests: each records what it was asked and answers as the
// Android plugin does, failures included (the texts and codes are the plugins' own).

type Listener = (event: never) => void;

/** A plugin call rejected by the bridge: an Error carrying the plugin's code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

const UNAVAILABLE = (plugin: string) =>
  pluginError(`"${plugin}" plugin is not implemented on android`, 'UNIMPLEMENTED');

/**
 * A plugin's listeners, as Capacitor's Plugin.java keeps them: an event sent with `retainUntilConsumed`
 * while nobody listens is kept, and handed (after the bridge's round trip) to the first listener added.
 */
class Listeners {
  private readonly byEvent = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown[]>();

  add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.byEvent.get(event) ?? new Set();
    this.byEvent.set(event, set);
    const first = set.size === 0;
    set.add(listener);
    const kept = first ? (this.retained.get(event) ?? []) : [];
    this.retained.delete(event);
    for (const data of kept) void Promise.resolve().then(() => this.emit(event, data));
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  emit(event: string, data: unknown, retainUntilConsumed = false): void {
    const listeners = [...(this.byEvent.get(event) ?? [])];
    if (listeners.length === 0 && retainUntilConsumed) {
      this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
    }
    for (const listener of listeners) (listener as (data: unknown) => void)(data);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}

export class PreferencesDouble {
  readonly stored = new Map<string, string>();
  unavailable = false;
  refuseWrites = false;

  get({ key }: { key: string }) {
    if (this.unavailable) return Promise.reject(UNAVAILABLE('Preferences'));
    return Promise.resolve({ value: this.stored.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }) {
    if (this.unavailable || this.refuseWrites) return Promise.reject(pluginError('Failed to save'));
    this.stored.set(key, value);
    return Promise.resolve();
  }

  remove({ key }: { key: string }) {
    if (this.unavailable || this.refuseWrites) return Promise.reject(pluginError('Failed to remove'));
    this.stored.delete(key);
    return Promise.resolve();
  }
}

type NetworkStatus = { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };

export class NetworkDouble {
  private current: NetworkStatus = { connected: true, connectionType: 'wifi' };
  readonly listeners = new Listeners();

  get status(): NetworkStatus {
    return this.current;
  }

  /** The device's network changes: the plugin tells its listeners at once. */
  set status(next: NetworkStatus) {
    this.current = next;
    this.listeners.emit('networkStatusChange', { ...next });
  }

  getStatus() {
    return Promise.resolve({ ...this.current });
  }

  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(event, listener);
  }
}

export class MessagingDouble {
  /** Topics the installation is subscribed to, as the push service sees them. */
  readonly topics = new Set<string>();
  /** Without Firebase initialised (no push settings in the build) every call is refused. */
  unavailable = false;
  readonly listeners = new Listeners();

  subscribeToTopic({ topic }: { topic: string }) {
    if (this.unavailable) return Promise.reject(pluginError('Default FirebaseApp is not initialized'));
    this.topics.add(topic);
    return Promise.resolve();
  }

  unsubscribeFromTopic({ topic }: { topic: string }) {
    if (this.unavailable) return Promise.reject(pluginError('Default FirebaseApp is not initialized'));
    this.topics.delete(topic);
    return Promise.resolve();
  }

  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(event, listener);
  }

  /** The push service sends a data message to a topic. */
  send(topic: string, data: Record<string, string>): void {
    if (this.topics.has(topic)) this.listeners.emit('notificationReceived', { notification: { data } }, true);
  }

  /** The driver taps a notification the push service displayed itself. */
  tapDisplayed(data: Record<string, string>): void {
    this.listeners.emit('notificationActionPerformed', { actionId: 'tap', notification: { data } }, true);
  }
}

export class LocalNotificationsDouble {
  readonly channels: { id: string; name: string; description?: string; importance?: number }[] = [];
  /** What the permission request answers. */
  display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'granted';

  createChannel(channel: { id: string; name: string; description?: string; importance?: number }) {
    this.channels.push(channel);
    return Promise.resolve();
  }

  requestPermissions() {
    return Promise.resolve({ display: this.display });
  }
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export class GeolocationDouble {
  permission: PermissionState = 'prompt';
  /** What the driver answers when asked. */
  requestAnswer: PermissionState = 'granted';
  /** Whether the device's location service is on; the plugin refuses permission calls while it is off. */
  serviceEnabled = true;
  /** The cached fix; null when the device has none. */
  position: { latitude: number; longitude: number } | null = null;

  private status() {
    if (!this.serviceEnabled)
      return Promise.reject(pluginError('Location services are not enabled', 'OS-PLUG-GLOC-0007'));
    return Promise.resolve({ location: this.permission, coarseLocation: this.permission });
  }

  checkPermissions() {
    return this.status();
  }

  requestPermissions() {
    if (this.permission !== 'granted' && this.permission !== 'denied') this.permission = this.requestAnswer;
    return this.status();
  }

  getCurrentPosition() {
    if (this.permission !== 'granted')
      return Promise.reject(pluginError('Location permission was denied', 'OS-PLUG-GLOC-0003'));
    if (!this.serviceEnabled || this.position === null)
      return Promise.reject(pluginError('Unable to get location', 'OS-PLUG-GLOC-0002'));
    const unknown = { altitudeAccuracy: null, altitude: null, speed: null, heading: null };
    const headings = { magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null };
    const coords = { ...this.position, accuracy: 20, ...unknown, ...headings };
    return Promise.resolve({ timestamp: 0, coords });
  }
}

export class AppDouble {
  /** What getLaunchUrl answers: the data of the intent that started the activity. */
  launchUrl: string | undefined = undefined;
  isActive = true;
  exits = 0;
  readonly listeners = new Listeners();

  getLaunchUrl() {
    return Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl });
  }

  getState() {
    return Promise.resolve({ isActive: this.isActive });
  }

  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(event, listener);
  }

  exitApp() {
    this.exits += 1;
    return Promise.resolve();
  }

  /**
   * A cold start from a link. BridgeActivity hands the launching intent to every plugin as a new one, so
   * the App plugin also sends an appUrlOpen for it, kept until a listener comes.
   */
  launchFrom(url: string): void {
    this.launchUrl = url;
    this.openLink(url);
  }

  /** A VIEW intent with this address; kept until consumed when nobody listens yet. */
  openLink(url: string): void {
    this.listeners.emit('appUrlOpen', { url }, true);
  }

  setActive(isActive: boolean): void {
    this.isActive = isActive;
    this.listeners.emit('appStateChange', { isActive });
  }

  pressBack(): void {
    this.listeners.emit('backButton', { canGoBack: false });
  }
}

export class AppLauncherDouble {
  /** Addresses sent out as VIEW intents that an app took. */
  readonly opened: string[] = [];
  /** Schemes no installed app handles. */
  readonly unhandled = new Set<string>();

  openUrl({ url }: { url: string }) {
    if (this.unhandled.has(new URL(url).protocol)) return Promise.resolve({ completed: false });
    this.opened.push(url);
    return Promise.resolve({ completed: true });
  }
}

export interface GalleryImage {
  name: string;
  width: number;
  height: number;
}

export class CameraDouble {
  /** What the driver picks; null closes the gallery. */
  next: GalleryImage | null = null;
  permissionDenied = false;
  /** The width each returned picture came out at, by its served address. */
  readonly widths = new Map<string, number>();

  getPhoto(options: { width?: number }) {
    if (this.permissionDenied) return Promise.reject(pluginError('User denied access to photos'));
    if (this.next === null) return Promise.reject(pluginError('User cancelled photos app'));
    const { name, width } = this.next;
    const webPath = `https://localhost/_capacitor_file_/data/user/0/ir.tiloka.drivers/cache/${name}`;
    this.widths.set(webPath, Math.min(width, options.width ?? width));
    return Promise.resolve({
      path: `file:///data/user/0/ir.tiloka.drivers/cache/${name}`,
      webPath,
      format: 'jpeg',
      saved: false,
    });
  }

  /** Reads a served picture, as the WebView's fetch would. */
  readonly read = (webPath: string) =>
    this.widths.has(webPath)
      ? Promise.resolve(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
      : Promise.reject(new TypeError('Failed to fetch'));
}

export class TilokaDouble {
  transports: Transport[] = ['wifi'];
  unavailable = false;
  settingsOpened = 0;
  locationServiceEnabled = true;
  /** Whether the driver agrees to the system's dialogue for turning the service on. */
  turnsServiceOn = true;
  notificationsAllowed = true;
  readonly posted: NativeNotification[] = [];
  readonly listeners = new Listeners();
  private pendingSms: ((answer: { message: string | null }) => void) | undefined;

  private available<T>(answer: () => T): Promise<T> {
    return this.unavailable ? Promise.reject(UNAVAILABLE('Tiloka')) : Promise.resolve(answer());
  }

  getTransports() {
    return this.available(() => ({ transports: [...this.transports] }));
  }

  openAppSettings() {
    return this.available(() => void (this.settingsOpened += 1));
  }

  isLocationServiceEnabled() {
    return this.available(() => ({ enabled: this.locationServiceEnabled }));
  }

  requestLocationService() {
    return this.available(() => {
      if (this.turnsServiceOn) this.locationServiceEnabled = true;
      return { enabled: this.locationServiceEnabled };
    });
  }

  receiveSms() {
    if (this.unavailable) return Promise.reject(UNAVAILABLE('Tiloka'));
    this.pendingSms?.({ message: null });
    return new Promise<{ message: string | null }>((resolve) => (this.pendingSms = resolve));
  }

  stopSms() {
    return this.available(() => this.settleSms(null));
  }

  showNotification(notification: NativeNotification) {
    return this.available(() => void (this.notificationsAllowed && this.posted.push(notification)));
  }

  addListener(
    event: 'notificationTap',
    listener: (tap: NotificationTap) => void,
  ): Promise<PluginListenerHandle> {
    return this.listeners.add(event, listener);
  }

  /** An SMS for this app arrives (or, with null, the retriever times out). */
  settleSms(message: string | null): void {
    this.pendingSms?.({ message });
    this.pendingSms = undefined;
  }

  /** The driver taps a notification this plugin posted. */
  tap(payload: Record<string, string>): void {
    this.listeners.emit('notificationTap', { payload }, true);
  }
}

/** Every plugin doubled; the record keeps the concrete types for scripting. */
export function pluginDoubles() {
  return {
    preferences: new PreferencesDouble(),
    network: new NetworkDouble(),
    messaging: new MessagingDouble(),
    localNotifications: new LocalNotificationsDouble(),
    geolocation: new GeolocationDouble(),
    app: new AppDouble(),
    appLauncher: new AppLauncherDouble(),
    camera: new CameraDouble(),
    tiloka: new TilokaDouble(),
  } satisfies NativePlugins;
}
