import type { Platform } from '../ports';
import {
  createNativeAppLinks,
  createNativeBackButton,
  createNativeLifecycle,
  createNativeProcessExit,
} from './app';
import { createNativeConnectivity } from './connectivity';
import { createNativeImagePicker } from './image_picker';
import { createNativeLauncher } from './launcher';
import { createNativeLocalNotifications } from './local_notifications';
import { createNativeLocation } from './location';
import { createNativePermissions } from './permissions';
import { capacitorPlugins, type NativePlugins } from './plugins';
import { createNativePreferences } from './preferences';
import { createNativePush } from './push';
import { createNativeSmsRetriever } from './sms_retriever';

export function createNativePlatform(plugins: NativePlugins = capacitorPlugins()): Platform {
  const lifecycle = createNativeLifecycle(plugins.app);
  const isForeground = () => lifecycle.getState() === 'resumed';
  return {
    preferences: createNativePreferences(plugins.preferences),
    connectivity: createNativeConnectivity(plugins.network, plugins.tiloka),
    push: createNativePush(plugins.messaging, isForeground),
    localNotifications: createNativeLocalNotifications(
      plugins.localNotifications,
      plugins.tiloka,
      isForeground,
    ),
    permissions: createNativePermissions(plugins.localNotifications, plugins.tiloka),
    location: createNativeLocation(plugins.geolocation, plugins.tiloka),
    appLinks: createNativeAppLinks(plugins.app),
    launcher: createNativeLauncher(plugins.appLauncher),
    imagePicker: createNativeImagePicker(plugins.camera),
    smsRetriever: createNativeSmsRetriever(plugins.tiloka),
    lifecycle,
    backButton: createNativeBackButton(plugins.app),
    processExit: createNativeProcessExit(plugins.app),
  } satisfies Platform;
}
