// Launch of the built app against the local backend, cold, in Chromium at phone size with the CPU slowed
// four times, and six times as on a cheap phone: when the screen the launch leads to (home signed in, login
// signed out) takes input, against the floor no code can beat: the static splash's first paint, the
// splash's 700 ms and the server time of the requests the launch had to wait for.
// BENCH_TRACE=1 records one launch of each case instead and prints the main thread's timeline: its longer
// tasks with what ran in them, the requests, the timers that fired and the page's marks.
import type { Browser } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt } from '../server/app_build';
import { startTestServer, type TestServer } from '../server/test_support/test_server';
import { SPLASH_WAIT_MS } from '../src/widgets/boot_splash';
import {
  countHostSteal,
  hostStealLine,
  launchBrowser,
  median,
  startTrace,
  stopTrace,
  type TraceEvent,
  UNASKED_PROFILE_FIELDS,
} from './measure';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 11;
/** The CPU slowdowns measured: a mid-range phone's and a cheap one's. Both have the same target. */
const CPU_SLOWDOWNS = [4, 6];
const TARGET_DIFFERENCE_MS = 150;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
];
/** Tasks of the main thread shorter than this are left out of the timeline. */
const TRACED_TASK_MS = 4;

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
  trace?: TraceEvent[];
}

/**
 * What the page logs when the screen takes input. Read from the browser's log, so the bench runs none of
 * its own code in the page while the launch is measured: waiting on a condition would run the automation's
 * injected script there, some 100 ms of the main thread at 4×, at a different moment in each launch.
 */
const INTERACTIVE_SIGNAL = 'bench: the screen takes input';

/**
 * Set in the page before any of its scripts: records the frame in which the screen can be used. A text,
 * since the bench's own compiler would wrap a function in helpers the page does not have.
 */
function watchForScreen(location: string, control: string): string {
  return `(() => {
    const check = () => {
      const layer = document.querySelector('[data-location="${location}"]');
      if (layer && !layer.inert && layer.querySelector('${control}')) {
        window.launchInteractive = performance.now();
        console.debug(${JSON.stringify(INTERACTIVE_SIGNAL)});
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** The last part of an address: enough to tell the chunks apart. */
function shortUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  const { pathname, search } = new URL(url);
  return (pathname.split('/').pop() ?? '') + search;
}

/** What an event of the timeline did, in a few words. */
function describe(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const url = shortUrl(data.url);
  switch (event.name) {
    case 'FunctionCall': {
      const name = typeof data.functionName === 'string' && data.functionName !== '' ? data.functionName : '';
      return `call ${name || '(anonymous)'} ${url}`.trim();
    }
    case 'EvaluateScript':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${event.name} ${url || shortUrl(data.fileName)}`.trim();
    case 'TimerFire':
      return `timer ${String(data.timerId)}`;
    default:
      return event.name;
  }
}

/**
 * The main thread's timeline from the navigation on, in the page's own milliseconds: each task of at least
 * TRACED_TASK_MS with the longer pieces of work inside it, and the requests, timers and marks between.
 */
function timeline(events: TraceEvent[]): string[] {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  // The renderer that ran the page: the one whose main thread marked the navigation's start.
  const start = events.find((event) => event.name === 'navigationStart' && (!main || event.pid === main.pid));
  if (!main || !start) return ['(the trace has no main thread of the page)'];
  const at = (ts: number) => ((ts - start.ts) / 1000).toFixed(0).padStart(5);
  const onMain = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.ts >= start.ts)
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  const tasks = onMain.filter((event) => event.name === 'RunTask' && event.ph === 'X');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    if ((task.dur ?? 0) < TRACED_TASK_MS * 1000) continue;
    const inside = onMain
      .filter((event) => event !== task && event.ph === 'X' && event.ts >= task.ts && event.ts < end)
      .filter((event) => (event.dur ?? 0) >= 1000 && event.name !== 'RunTask')
      .map((event) => `${describe(event)} ${((event.dur ?? 0) / 1000).toFixed(0)}`);
    const parts = [...new Set(inside)].slice(0, 8).join(' · ');
    lines.push(`${at(task.ts)} ms  task ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${parts}`);
  }
  // The service worker's own requests (its precache) run on a thread of their own and are left out.
  const marks = onMain.filter(
    (event) =>
      ['ResourceSendRequest', 'ResourceFinish', 'TimerFire', 'firstContentfulPaint'].includes(event.name) ||
      event.name.startsWith('tiloka'),
  );
  for (const event of marks) {
    const data = event.args?.data ?? {};
    const what =
      event.name === 'ResourceSendRequest'
        ? `request ${shortUrl(data.url)} (${String(data.requestId)})`
        : event.name === 'ResourceFinish'
          ? `finished ${String(data.requestId)}`
          : describe(event);
    lines.push(`${at(event.ts)} ms  ${what}`);
  }
  return lines.sort((a, b) => Number(a.slice(0, 5)) - Number(b.slice(0, 5)));
}

async function launch(
  browser: Browser,
  origin: string,
  launchCase: Case,
  slowdown: number,
  tracing = false,
): Promise<Launch> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  try {
    if (launchCase.token !== undefined) {
      await context.addInitScript((token) => localStorage.setItem('token', token), launchCase.token);
    }
    await context.addInitScript(watchForScreen(launchCase.location, launchCase.control));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (tracing) await startTrace(cdp, TRACE_CATEGORIES);
    const interactive = page.waitForEvent('console', {
      predicate: (message) => message.text() === INTERACTIVE_SIGNAL,
      timeout: 60_000,
    });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await interactive;
    const trace = tracing ? await stopTrace(cdp) : undefined;
    const measured = await page.evaluate((waitedFor) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      const serverTime = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => waitedFor.includes(new URL(entry.name).pathname))
        .reduce((sum, entry) => sum + (entry.responseEnd - entry.requestStart), 0);
      return {
        interactive: (window as { launchInteractive?: number }).launchInteractive!,
        floor: paint + serverTime,
      };
    }, launchCase.waitedFor);
    return { ...measured, trace };
  } finally {
    await context.close();
  }
}

/** A driver signed in and registered through the server's own endpoints; answers the session token. */
export async function registeredDriver(server: TestServer): Promise<string> {
  const token = await server.signIn('09121110000');
  const registered = await server.post('/api/account/edit-profile', {
    token,
    fullname: 'راننده سنجش',
    referralCode: '',
    vehicleId: '1',
    loaderId: '101',
    loaderFeatureId: '1001',
    ...UNASKED_PROFILE_FIELDS,
  });
  if (registered.status !== 'ok') throw new Error('the bench driver could not be registered');
  return token;
}

export async function run(): Promise<void> {
  const build = ensureAppBuilt(ROOT, process.env);
  if ('error' in build) throw new Error(`the app could not be built:\n${build.error}`);
  const server = await startTestServer({ app: { distDir: join(ROOT, 'dist') } });
  const browser = await launchBrowser();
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
    for (const launchCase of cases) await launch(browser, server.base, launchCase, CPU_SLOWDOWNS[0]!);
    if (process.env.BENCH_TRACE === '1') {
      for (const launchCase of cases) {
        const traced = await launch(browser, server.base, launchCase, CPU_SLOWDOWNS[0]!, true);
        console.log(
          `launch traced: ${launchCase.name}, interactive at ${traced.interactive.toFixed(0)} ms, ` +
            `floor ${(traced.floor + SPLASH_WAIT_MS).toFixed(0)} ms`,
        );
        for (const line of timeline(traced.trace ?? [])) console.log(`  ${line}`);
      }
      return;
    }
    const measured = CPU_SLOWDOWNS.map(() => cases.map(() => [] as Launch[]));
    const hostSteal = countHostSteal();
    // Interleaved, so a slow moment of the machine weighs on every case and slowdown alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [step, slowdown] of CPU_SLOWDOWNS.entries()) {
        for (const [index, launchCase] of cases.entries()) {
          measured[step]![index]!.push(await launch(browser, server.base, launchCase, slowdown));
        }
      }
    }
    const steal = hostSteal();
    console.log(`launch (${RUNS} cold loads each, 390×844, CPU ${CPU_SLOWDOWNS.join('× and ')}× slower)`);
    for (const [index, launchCase] of cases.entries()) {
      for (const [step, slowdown] of CPU_SLOWDOWNS.entries()) {
        const launches = measured[step]![index]!;
        const interactive = median(launches.map((l) => l.interactive));
        const floor = median(launches.map((l) => l.floor)) + SPLASH_WAIT_MS;
        const difference = median(launches.map((l) => l.interactive - l.floor - SPLASH_WAIT_MS));
        console.log(
          `  ${launchCase.name.padEnd(20)} ${slowdown}×  interactive ${interactive.toFixed(0)} ms  floor ${floor.toFixed(0)} ms  ` +
            `difference ${difference.toFixed(0)} ms (target ≤ ${TARGET_DIFFERENCE_MS})` +
            (difference <= TARGET_DIFFERENCE_MS ? '' : '  ABOVE TARGET'),
        );
        console.log(
          `      differences [${launches.map((l) => (l.interactive - l.floor - SPLASH_WAIT_MS).toFixed(0)).join(', ')}]`,
        );
      }
    }
    console.log(hostStealLine(steal));
  } finally {
    await browser.close();
    await server.close();
  }
}
