/*
 * Assembles the browser's implementations of the platform ports into one object, so the rest of
 * the app can depend on the port types alone. The adapters are built together, in one synchronous
 * call, and none is handed another.
 */
import type { Platform } from '../ports';
import { createWebAppLinks } from './app_links';
import { createWebBackButton } from './back_button';
import { createWebConnectivity } from './connectivity';
import { createWebImagePicker } from './image_picker';
import { createWebLauncher } from './launcher';
import { createWebLifecycle } from './lifecycle';
import { createWebLocalNotifications } from './local_notifications';
import { createWebLocation } from './location';
import { createWebPermissions } from './permissions';
import { createWebPreferences } from './preferences';
import { createWebProcessExit } from './process_exit';
import { createWebPush } from './push';
import { createWebSmsRetriever } from './sms_retriever';

export function createWebPlatform(): Platform {
  // Building is not free of effects: the lifecycle adapter adds page listeners and push starts
  // watching the notification permission. A second call would add those again and start separate
  // state, such as another in-memory copy of the preferences.
  return {
    preferences: createWebPreferences(),
    connectivity: createWebConnectivity(),
    push: createWebPush(),
    localNotifications: createWebLocalNotifications(),
    permissions: createWebPermissions(),
    location: createWebLocation(),
    appLinks: createWebAppLinks(),
    launcher: createWebLauncher(),
    imagePicker: createWebImagePicker(),
    smsRetriever: createWebSmsRetriever(),
    lifecycle: createWebLifecycle(),
    backButton: createWebBackButton(),
    processExit: createWebProcessExit(),
  } satisfies Platform;
}
