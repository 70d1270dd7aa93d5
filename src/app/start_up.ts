// What runs once per process before the first screen, in this order.
import { AppBindings } from './app_bindings';
import { preloadFirstBanner } from './banner_preload';
import { connectLayers } from './connect_layers';
import {
  BASIC_CHANNEL,
  NOTIFICATION_SMALL_ICON,
  NotificationHandler,
  setupFirebase,
} from '../controllers/notifications';
import { appData } from '../app_data';
import { platform } from '../platform';

function hasSession(): boolean {
  const token = appData.user.token;
  return token !== undefined && token !== '';
}

/** Asks for the permission to post notifications; a refusal opens the app's page in the settings. */
export async function requestNotificationPermissions(): Promise<void> {
  const permissions = platform().permissions;
  try {
    const answer = await permissions.requestNotifications();
    if (answer === 'denied' || answer === 'permanentlyDenied') await permissions.openAppSettings();
  } catch (error) {
    // Without the permission notifications stay silent; the app itself works on.
    console.debug('the notification permission could not be asked for', error);
  }
}

/**
 * The start-up steps before the user interface, the layers connected first. A push or notification
 * service that cannot start does not keep the app from starting: the app then simply gets no notifications.
 */
export async function startUp(): Promise<void> {
  connectLayers();
  try {
    await setupFirebase();
  } catch (error) {
    console.debug('the push service could not be set up', error);
  }
  const notifications = platform().localNotifications;
  notifications
    .initialize({ smallIcon: NOTIFICATION_SMALL_ICON, channels: [BASIC_CHANNEL], debug: false })
    .catch((error: unknown) => console.debug('local notifications could not be set up', error));
  notifications.setActionListener((payload) => NotificationHandler.handleOnClickBackground(payload));
  AppBindings.dependencies();
  preloadFirstBanner();
  if (platform().lifecycle.getState() === 'resumed') {
    // Where the request waits for a tap, it waits for one of a signed-in driver: the prompt would come up
    // over the login while the driver types a phone number.
    await platform().permissions.askAtLaunch(requestNotificationPermissions, () => hasSession());
  }
}
