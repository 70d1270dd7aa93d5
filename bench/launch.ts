// Launch of the built app against the local backend, cold, in Chromium at phone size with the CPU slowed
// four times: when the screen the launch leads to (home signed in, login signed out) takes input, against
// the floor no code can beat: the static splash's first paint, the splash's 700 ms and the server time of
// the requests the launch had to wait for.
import { chromium, type Browser } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt } from '../server/app_build';
import { startTestServer, type TestServer } from '../server/test_support/test_server';
import { SPLASH_WAIT_MS } from '../src/ui/boot_splash';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TARGET_DIFFERENCE_MS = 150;

interface Case {
  name: string;
  /** The location the launch ends on, and a control of it that shows the screen takes input. */
  location: string;
  control: string;
  /** Server paths the launch waits for before that screen shows. */
  waitedFor: string[];
  token?: string;
}

interface Launch {
  interactive: number;
  floor: number;
}

/**
 * Set in the page before any of its scripts: records the frame in which the screen can be used. A text,
 * since the bench's own compiler would wrap a function in helpers the page does not have.
 */
function watchForScreen(location: string, control: string): string {
  return `(() => {
    const check = () => {
      const layer = document.querySelector('[data-location="${location}"]');
      if (layer && !layer.inert && layer.querySelector('${control}')) window.launchInteractive = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function launch(browser: Browser, origin: string, launchCase: Case): Promise<Launch> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  try {
    if (launchCase.token !== undefined) {
      await context.addInitScript((token) => localStorage.setItem('token', token), launchCase.token);
    }
    await context.addInitScript(watchForScreen(launchCase.location, launchCase.control));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + '/');
    await page.waitForFunction(() => (window as { launchInteractive?: number }).launchInteractive, null, {
      timeout: 60_000,
    });
    return await page.evaluate((waitedFor) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      const serverTime = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => waitedFor.includes(new URL(entry.name).pathname))
        .reduce((sum, entry) => sum + (entry.responseEnd - entry.requestStart), 0);
      return {
        interactive: (window as { launchInteractive?: number }).launchInteractive!,
        floor: paint + serverTime,
      };
    }, launchCase.waitedFor);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function registeredDriver(server: TestServer): Promise<string> {
  const token = await server.signIn('09121110000');
  const registered = await server.post('/api/account/edit-profile', {
    token,
    fullname: 'راننده سنجش',
    referralCode: '',
    vehicleId: '1',
    loaderId: '101',
    loaderFeatureId: '1001',
    ...Object.fromEntries(
      [
        'nationalCode',
        'avatar',
        'smartCartNumber',
        'plaque1',
        'plaque2',
        'plaque3',
        'plaque4',
        'identificationImage',
      ].map((name) => [name, 'null']),
    ),
  });
  if (registered.status !== 'ok') throw new Error('the bench driver could not be registered');
  return token;
}

export async function run(): Promise<void> {
  const build = ensureAppBuilt(ROOT, process.env);
  if ('error' in build) throw new Error(`the app could not be built:\n${build.error}`);
  const server = await startTestServer({ app: { distDir: join(ROOT, 'dist') } });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const cases: Case[] = [
      {
        name: 'signed in → home',
        location: '/home',
        control: 'button',
        waitedFor: ['/api/account/info'],
        token: await registeredDriver(server),
      },
      { name: 'signed out → login', location: '/login', control: 'input', waitedFor: [] },
    ];
    // One unmeasured launch of each first: a fresh browser is slow on its first pages.
    for (const launchCase of cases) await launch(browser, server.base, launchCase);
    const results = cases.map(() => [] as Launch[]);
    // Interleaved, so a slow moment of the machine weighs on both cases alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [index, launchCase] of cases.entries()) {
        results[index]!.push(await launch(browser, server.base, launchCase));
      }
    }
    console.log(`launch (${RUNS} cold loads each, 390×844, CPU ${CPU_SLOWDOWN}× slower)`);
    for (const [index, launchCase] of cases.entries()) {
      const launches = results[index]!;
      const interactive = median(launches.map((l) => l.interactive));
      const floor = median(launches.map((l) => l.floor)) + SPLASH_WAIT_MS;
      const difference = median(launches.map((l) => l.interactive - l.floor - SPLASH_WAIT_MS));
      console.log(
        `  ${launchCase.name.padEnd(20)} interactive ${interactive.toFixed(0)} ms  floor ${floor.toFixed(0)} ms  ` +
          `difference ${difference.toFixed(0)} ms (target ≤ ${TARGET_DIFFERENCE_MS})` +
          (difference <= TARGET_DIFFERENCE_MS ? '' : '  ABOVE TARGET'),
      );
      console.log(
        `    differences [${launches.map((l) => (l.interactive - l.floor - SPLASH_WAIT_MS).toFixed(0)).join(', ')}]`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
