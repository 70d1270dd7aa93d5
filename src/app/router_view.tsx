import {
  memo,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { platform } from '../platform';
import { releaseBootSplash } from '../widgets/boot_splash';
import {
  AppRouter,
  routerStore,
  type OverlayEntry,
  type ScreenEntry,
  type StackEntry,
} from '../navigation/app_router';
import type { OverlayProps } from './overlay_view';
import type { RoutePath } from '../navigation/route_table';
import { lazyScreen, preloadScreens, resolveScreen } from './screens';
import { EntryContext } from '../navigation/screen_hooks';
import { afterThisFrame } from '../helpers/after_this_frame';
import { classNames } from '../helpers/class_names';
import styles from './router_view.module.css';

/**
 * Screens the driver may reach soon after the launch, fetched once its first screen is complete: evaluated
 * any earlier they would hold that screen back (its own chunk is fetched by start-up, during the splash).
 */
const LIKELY_AFTER_LAUNCH: readonly RoutePath[] = [
  '/login',
  '/home',
  '/verify-login',
  '/register',
  '/no-internet',
  '/update',
  '/sleep-mode',
];

/**
 * Dialogs and sheets come as a chunk of their own, loaded the way screens are: the first screen of a
 * launch opens none, so their code is fetched only once that screen is shown.
 */
const overlayView = lazyScreen<OverlayProps>(() => import('./overlay_view').then((m) => m.Overlay));

const COVERED_LAYER = classNames(styles.layer, styles.covered);

// Memoised on the entry, which stays the same object while the entry is on the stack: a change elsewhere
// in the stack (a dialog opening above) does not redraw the screens under it.
const ScreenContent = memo(function ScreenContent({ entry }: { entry: ScreenEntry }) {
  const { screen, props } = resolveScreen(entry.location, entry.match);
  const Screen: ComponentType<object> = screen.loaded() ?? screen.Lazy;
  return <Screen {...props} />;
});

/** Runs once the screen's chunk has arrived and it has been committed (it sits inside the Suspense). */
function Painted({ onPainted }: { onPainted: () => void }) {
  const once = useRef(onPainted);
  useEffect(() => once.current(), []);
  return null;
}

interface Layer {
  screen: ScreenEntry;
  overlays: OverlayEntry[];
}

function layersOf(entries: readonly StackEntry[]): Layer[] {
  const layers: Layer[] = [];
  for (const entry of entries) {
    if (entry.kind === 'screen') layers.push({ screen: entry, overlays: [] });
    else layers[layers.length - 1]?.overlays.push(entry);
  }
  return layers;
}

let launchPassed = false;

/** How long no request of the page may have finished for the first screen to count as complete. */
const QUIET_MS = 500;
/** The longest the screens likely next wait for the first screen's own requests. */
const QUIET_WAIT_LIMIT_MS = 5000;

/**
 * Runs `work` once the page's requests have fallen quiet (none finished for QUIET_MS), at the latest after
 * QUIET_WAIT_LIMIT_MS, and at once on the driver's first touch or key, which may be on the way to a screen.
 */
function whenQuiet(work: () => void): void {
  let done = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const observer = new PerformanceObserver(() => {
    clearTimeout(quiet);
    quiet = setTimeout(run, QUIET_MS);
  });
  const limit = setTimeout(run, QUIET_WAIT_LIMIT_MS);
  function run() {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(quiet);
    clearTimeout(limit);
    window.removeEventListener('pointerdown', run, true);
    window.removeEventListener('keydown', run, true);
    work();
  }
  observer.observe({ type: 'resource' });
  quiet = setTimeout(run, QUIET_MS);
  window.addEventListener('pointerdown', run, true);
  window.addEventListener('keydown', run, true);
}

function afterLaunch(onLaunched: (() => void) | undefined): void {
  if (launchPassed) return;
  launchPassed = true;
  // Not in the task that commits the first screen: starting the loads (each adds its chunk's preload
  // links to the page) and drawing the toaster would hold that screen's first frame back.
  afterThisFrame(() => {
    onLaunched?.();
    // Nor while the first screen still waits for its data and pictures (the home's first banner), whose
    // requests the chunks would share the phone's network with.
    whenQuiet(() => {
      preloadScreens(LIKELY_AFTER_LAUNCH);
      overlayView.load().catch(() => {
        // A head start only: the first overlay opened loads the chunk again.
      });
    });
  });
}

function Overlay(props: OverlayProps) {
  const View: ComponentType<OverlayProps> = overlayView.loaded() ?? overlayView.Lazy;
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}

function ScreenLayer({
  layer,
  closing,
  isTop,
  onLaunched,
}: {
  layer: Layer;
  closing: OverlayEntry[];
  isTop: boolean;
  onLaunched: (() => void) | undefined;
}) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const { screen, overlays } = layer;
  const screenState = useMemo(() => ({ key: screen.key, isTopScreen: isTop }), [screen.key, isTop]);
  const painted = () => {
    if (!container) return;
    void releaseBootSplash(container);
    if (screen.location !== '/') afterLaunch(onLaunched);
  };
  return (
    <div
      ref={setContainer}
      data-location={screen.location}
      className={isTop ? styles.layer : COVERED_LAYER}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
    >
      <EntryContext.Provider value={screenState}>
        <Suspense fallback={null}>
          <ScreenContent entry={screen} />
          {container && <Painted onPainted={painted} />}
        </Suspense>
      </EntryContext.Provider>
      {container &&
        [
          ...overlays.map((entry) => ({ entry, open: true })),
          ...closing.map((entry) => ({ entry, open: false })),
        ].map(({ entry, open }) => (
          <EntryContext.Provider key={entry.key} value={{ key: entry.key, isTopScreen: isTop }}>
            <Overlay entry={entry} open={open} container={container} interactive={isTop && open} />
          </EntryContext.Provider>
        ))}
    </div>
  );
}

/**
 * Draws the navigation stack and answers back (Android's key, the browser's back). `onLaunched` runs once
 * per process, when the first screen after the launch's splash has been drawn.
 */
export function RouterView({ onLaunched }: { onLaunched?: () => void }) {
  const { entries, closing, settling } = useSyncExternalStore(routerStore.subscribe, routerStore.getSnapshot);
  useEffect(() => {
    routerStore.showTopLocation();
    return platform().backButton.onBack(() => AppRouter.back());
  }, []);
  const layers = layersOf(entries);
  return (
    <div className={styles.column}>
      {layers.map((layer, index) => (
        <ScreenLayer
          key={layer.screen.key}
          layer={layer}
          closing={closing
            .filter((overlay) => overlay.screenKey === layer.screen.key)
            .map((overlay) => overlay.entry)}
          isTop={index === layers.length - 1}
          onLaunched={onLaunched}
        />
      ))}
      {/* Pressing it must not take the focus from the dialog or field that has it. */}
      {settling && <div className={styles.shield} onMouseDown={(event) => event.preventDefault()} />}
    </div>
  );
}
