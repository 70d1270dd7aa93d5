import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { Tiloka, type TilokaPlugin } from './tiloka_plugin';

/** The parts of each plugin the ports use; tests hand in doubles of exactly these. */
export interface NativePlugins {
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  messaging: Pick<FirebaseMessagingPlugin, 'subscribeToTopic' | 'unsubscribeFromTopic' | 'addListener'>;
  localNotifications: Pick<LocalNotificationsPlugin, 'createChannel' | 'requestPermissions'>;
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
  app: Pick<AppPlugin, 'getLaunchUrl' | 'getState' | 'addListener' | 'exitApp'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  tiloka: TilokaPlugin;
}

export function capacitorPlugins(): NativePlugins {
  return {
    preferences: Preferences,
    network: Network,
    // Registered here rather than through the package's entry, whose browser half needs the Firebase
    // JavaScript SDK: the Android build never uses it, and the browser build has its own push port.
    messaging: registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
    localNotifications: LocalNotifications,
    geolocation: Geolocation,
    app: App,
    appLauncher: AppLauncher,
    camera: Camera,
    tiloka: Tiloka,
  };
}
