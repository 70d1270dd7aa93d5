import type { URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AppLifecyclePort,
  AppLinksPort,
  BackButtonPort,
  LifecycleState,
  ProcessExitPort,
} from '../ports';
import type { NativePlugins } from './plugins';

type App = NativePlugins['app'];

/**
 * A plugin listener that falls silent the moment it is stopped; its removal crosses the bridge and
 * lands later, and an event arriving meanwhile must not reach a listener that has gone.
 */
function listen<Event>(
  subscribe: (listener: (event: Event) => void) => Promise<PluginListenerHandle>,
  listener: (event: Event) => void,
): () => void {
  let live = true;
  const handle = subscribe((event) => {
    if (live) listener(event);
  });
  return () => {
    live = false;
    void handle.then((listening) => listening.remove()).catch(() => undefined);
  };
}

/**
 * Links that Android hands to the app: the App Links of the website's "/p/" addresses. BridgeActivity
 * hands the intent that started it to the plugins as a new one too, so the App plugin keeps an
 * appUrlOpen for the launching link until the first listener comes; that one is the launch, which
 * `getInitialLink` answers, and is not handed over a second time.
 */
export function createNativeAppLinks(app: App) {
  let launch: Promise<string | undefined> | undefined;
  const launchUrl = () =>
    (launch ??= app.getLaunchUrl().then(
      (answer) => answer?.url || undefined,
      () => undefined,
    ));
  let launchSeen = false;
  return {
    getInitialLink: launchUrl,
    onLink(listener) {
      let live = true;
      const stop = listen<URLOpenListenerEvent>(
        (each) => app.addListener('appUrlOpen', each),
        ({ url }) =>
          void launchUrl().then((launched) => {
            if (!launchSeen && url === launched) launchSeen = true;
            else if (live) listener(url);
          }),
      );
      return () => {
        live = false;
        stop();
      };
    },
  } satisfies AppLinksPort;
}

/** The WebView runs only while the activity exists, so it starts in the foreground. */
export function createNativeLifecycle(app: App) {
  let state: LifecycleState = 'resumed';
  const listeners = new Set<(state: LifecycleState) => void>();
  const change = (next: LifecycleState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  const fromActive = (isActive: boolean): LifecycleState => (isActive ? 'resumed' : 'paused');

  void app
    .addListener('appStateChange', ({ isActive }) => change(fromActive(isActive)))
    .catch(() => undefined);
  void app.getState().then(
    ({ isActive }) => change(fromActive(isActive)),
    () => undefined,
  );

  return {
    getState() {
      return state;
    },
    onChange(listener) {
      const entry = (next: LifecycleState) => listener(next);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  } satisfies AppLifecyclePort;
}

/**
 * Android's back key. While anyone listens the plugin's listener is in place, which also stops the
 * WebView's own default (going back in its history, or closing the app); with no one listening that
 * default comes back.
 */
export function createNativeBackButton(app: App) {
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;

  return {
    onBack(listener) {
      const entry = () => listener();
      listeners.add(entry);
      stop ??= listen(
        (each) => app.addListener('backButton', each),
        () => [...listeners].forEach((each) => each()),
      );
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0) {
          stop?.();
          stop = undefined;
        }
      };
    },
    // An Android app has no address bar.
    showLocation() {},
  } satisfies BackButtonPort;
}

export function createNativeProcessExit(app: App) {
  return {
    exit() {
      void app.exitApp().catch(() => undefined);
    },
  } satisfies ProcessExitPort;
}
