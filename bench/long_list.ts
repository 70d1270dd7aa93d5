// Scrolling a long active-post list in Chromium at phone size with the CPU slowed: a search
// with more than a thousand matching posts, scrolled until a thousand are loaded and then back to the
// top. A frame lasts a whole number of display refreshes, but the page's clock steps in tenths of a
// millisecond and jitters by one, so a frame on time reads 16.6 to 16.8 ms: each frame is counted in the
// refreshes it lasted (the refresh interval is the one of the same page standing still first), and the
// 95th percentile is that count times the interval. Prints it, the clock's own reading, the share of
// dropped frames (those that lasted two refreshes or more), where the main thread spent its time while
// scrolling, the largest number of elements in the page and the JavaScript heap once the scrolling is over.
// The wheel is turned with the pointer on the list's edge, off the cards: a phone has no pointer, and one
// resting on the text would cost every frame the hover and text-cursor updates of the cards passing under it.
// BENCH_PROFILE=file.cpuprofile also records a CPU profile of each scroll and prints its heaviest functions
// (the file keeps the last; BENCH_SLOWDOWN picks one); BENCH_TRACE=1 records a trace of each scroll instead
// and prints the main thread's heaviest events.
// The scroll runs with the CPU slowed four times and again six times, as on a cheap phone, with the same
// targets. BENCH_SLOWDOWN=8 runs it once at eight times instead: the margin the figures keep on a slower
// phone or host.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app';
import { ensureAppBuilt } from '../server/app_build';
import { configFromEnv } from '../server/config';
import { openMarketData, uploadStore } from '../server/data_folder';
import { codeKey } from '../server/domain/server_keys';
import { latestSmsCode, publishPost } from '../server/domain/market';
import {
  countHostSteal,
  hostStealLine,
  launchBrowser,
  startTrace,
  stopTrace,
  type TraceEvent,
  UNASKED_PROFILE_FIELDS,
} from './measure';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** A mid-range phone's CPU and a cheap one's, measured one after the other; both have the same targets. */
const CPU_SLOWDOWNS = [4, 6];
const WANTED_POSTS = 1000;
/** Tehran's cities, the search's origin province, and a trailer, which every driver here drives. */
const TEHRAN_CITIES = [1042, 1043, 1044];
const TEHRAN = 8;
const TRAILER = { fullname: 'راننده آزمون', vehicleId: '1', loaderId: '101', loaderFeatureId: '1001' };
const TARGETS = { frameMs: 16.7, droppedShare: 0.02, elements: 3000, heapMb: 60 };
/** One notch of a mouse wheel, sent about every frame and a half: a brisk, steady scroll. */
const WHEEL_STEP = 120;
const SCROLL_LIMIT_MS = 10 * 60_000;
/** How long the page is watched standing still before the scroll. */
const IDLE_MS = 4000;
/** The browser's own clocks of the main thread's work, in seconds since the page opened. */
const WORK_METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'] as const;
const PROFILED_FUNCTIONS = 12;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
/** How far the list on top is scrolled; covered screens earlier in the page have lists of their own. */
const LIST_OFFSET = `document.querySelector('[data-location^="/active-post"] main').scrollTop`;

function slowdownFromEnv(text: string): number {
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`BENCH_SLOWDOWN must be a number of 1 or more, not "${text}"`);
  return rate;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

async function okData<T>(response: Promise<Response>, what: string): Promise<T> {
  const body = (await (await response).json()) as { status: string; data: T };
  if (body.status !== 'ok') throw new Error(`${what} refused`);
  return body.data;
}

/**
 * Frame times, the element count and the long animation frames (50 ms and more, as the browser itself
 * times them), recorded in the page. The elements are counted whenever some are added or removed, rather
 * than in every frame, where the count would add its own work to the frames it measures. Handed over as
 * text: the bundler that runs this file would name its inner functions through a helper the page lacks.
 */
const RECORDER = `(() => {
  const record = { frames: [], maxElements: 0, longFrames: [], running: true };
  window.benchRecord = record;
  record.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longFrames.push(entry.duration);
  });
  record.observer.observe({ type: 'long-animation-frame' });
  const elements = document.getElementsByTagName('*');
  const count = () => (record.maxElements = Math.max(record.maxElements, elements.length));
  count();
  record.mutations = new MutationObserver(count);
  record.mutations.observe(document, { childList: true, subtree: true });
  let last = performance.now();
  requestAnimationFrame(function frame(now) {
    record.frames.push(now - last);
    last = now;
    if (record.running) requestAnimationFrame(frame);
  });
})()`;

interface Recording {
  frames: number[];
  maxElements: number;
  longFrames: number[];
}

function startRecording(page: Page): Promise<void> {
  return page.evaluate(RECORDER);
}

function stopRecording(page: Page): Promise<Recording> {
  return page.evaluate(() => {
    const record = (
      window as unknown as {
        benchRecord: Recording & {
          running: boolean;
          observer: PerformanceObserver;
          mutations: MutationObserver;
        };
      }
    ).benchRecord;
    record.running = false;
    record.observer.disconnect();
    record.mutations.disconnect();
    return { frames: record.frames.slice(1), maxElements: record.maxElements, longFrames: record.longFrames };
  });
}

type Work = Record<(typeof WORK_METRICS)[number], number>;

async function readWork(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return Object.fromEntries(WORK_METRICS.map((name) => [name, value(name)])) as Work;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions that ran longest themselves (not counting what they called), with their share. */
function heaviestFunctions(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfTime = new Map<string, number>();
  let total = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    const delta = profile.timeDeltas?.[i] ?? 0;
    selfTime.set(name, (selfTime.get(name) ?? 0) + delta);
    total += delta;
  });
  return [...selfTime.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, PROFILED_FUNCTIONS)
    .map(([name, time]) => `${((100 * time) / total).toFixed(1).padStart(5)} %  ${name}`);
}

/** The page's main thread's events by total time a frame; nested events count in their parents too. */
function heaviestEvents(events: TraceEvent[], frames: number): string[] {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const total = new Map<string, number>();
  for (const event of events) {
    if (!main || event.pid !== main.pid || event.tid !== main.tid || event.ph !== 'X') continue;
    total.set(event.name, (total.get(event.name) ?? 0) + (event.dur ?? 0));
  }
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, PROFILED_FUNCTIONS)
    .map(([name, time]) => `${(time / 1000 / frames).toFixed(2).padStart(6)} ms  ${name}`);
}

/** Scrolls the list of the search at the CPU slowdown given and prints what it measured. */
async function scrollList(
  browser: Browser,
  base: string,
  token: string,
  matching: number,
  slowdown: number,
): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  await context.addInitScript((stored) => localStorage.setItem('token', stored), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  let loaded = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/posts/') return;
    void response.json().then((body: { data: { item1: unknown[] } }) => (loaded += body.data.item1.length));
  });

  await page.goto(base + '/');
  await page.getByRole('navigation').getByRole('button', { name: 'جستجوی بار' }).click();
  await page.getByRole('button', { name: 'انتخاب مبدا', exact: true }).click();
  await page.getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' }).fill('تهران');
  await page.getByRole('option', { name: 'تهران', exact: true }).click();
  await page.getByRole('button', { name: 'مشاهده بارها' }).click();
  const list = page.getByRole('main');
  await list.getByRole('article').first().waitFor();
  await list.hover({ position: { x: 3, y: 400 } });

  await startRecording(page);
  await page.waitForTimeout(IDLE_MS);
  const idle = await stopRecording(page);

  const profilePath = process.env.BENCH_PROFILE;
  const tracing = process.env.BENCH_TRACE === '1';
  await cdp.send('Performance.enable');
  if (profilePath) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  if (tracing) await startTrace(cdp, TRACE_CATEGORIES);
  const workBefore = await readWork(cdp);
  const hostSteal = countHostSteal();
  await startRecording(page);
  const started = Date.now();
  while (loaded < WANTED_POSTS) {
    if (Date.now() - started > SCROLL_LIMIT_MS)
      throw new Error(`only ${loaded} posts loaded while scrolling`);
    await page.mouse.wheel(0, WHEEL_STEP);
    await page.waitForTimeout(16);
  }
  while ((await page.evaluate<number>(LIST_OFFSET)) > 0) {
    await page.mouse.wheel(0, -WHEEL_STEP);
    await page.waitForTimeout(16);
  }
  const { frames, maxElements, longFrames } = await stopRecording(page);
  const steal = hostSteal();
  const workAfter = await readWork(cdp);
  const scrollSeconds = (Date.now() - started) / 1000;
  const profile = profilePath ? (await cdp.send('Profiler.stop')).profile : undefined;
  const trace = tracing ? await stopTrace(cdp) : undefined;

  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // Frame times come in steps of a tenth of a millisecond, as the page's clock gives them.
  const tenths = (ms: number) => Math.round(ms * 10) / 10;
  const interval = percentile(idle.frames, 0.5);
  const refreshes = (frame: number) => Math.max(1, Math.round(frame / interval));
  const p95Refreshes = percentile(frames.map(refreshes), 0.95);
  const p95 = tenths(p95Refreshes * interval);
  const clockP95 = tenths(percentile(frames, 0.95));
  const idleP95 = tenths(percentile(idle.frames, 0.95));
  const dropped = frames.filter((frame) => refreshes(frame) > 1).length;
  const heapMb = usedSize / (1024 * 1024);
  const mark = (ok: boolean) => (ok ? 'ok' : 'ABOVE TARGET');
  const perFrame = (name: (typeof WORK_METRICS)[number]) =>
    `${(((workAfter[name] - workBefore[name]) * 1000) / frames.length).toFixed(1)}`;
  console.log(
    `long list (${matching} posts match, ${loaded} loaded; 390×844, CPU ${slowdown}× slower; ${frames.length} frames in ${scrollSeconds.toFixed(0)} s of scrolling)`,
  );
  console.log(
    `  idle page        p95 ${idleP95.toFixed(1)} ms, interval ${interval.toFixed(1)} ms (${idle.frames.length} frames in ${IDLE_MS / 1000} s standing still)`,
  );
  console.log(
    `  p95 frame time   ${p95.toFixed(1)} ms, ${p95Refreshes} display refresh${p95Refreshes === 1 ? '' : 'es'} (target ≤ ${TARGETS.frameMs}; the clock reads ${clockP95.toFixed(1)})  ${mark(p95 <= TARGETS.frameMs)}`,
  );
  console.log(
    `  dropped frames   ${((100 * dropped) / frames.length).toFixed(1)} % (${dropped} of ${frames.length} lasted two refreshes or more; target ≤ ${TARGETS.droppedShare * 100} %)  ${mark(dropped <= TARGETS.droppedShare * frames.length)}`,
  );
  console.log(
    `  long frames      ${longFrames.length} of 50 ms or more, longest ${Math.round(Math.max(0, ...longFrames))} ms`,
  );
  console.log(
    `  main thread      ${perFrame('TaskDuration')} ms a frame: script ${perFrame('ScriptDuration')}, style ${perFrame('RecalcStyleDuration')}, layout ${perFrame('LayoutDuration')}`,
  );
  console.log(
    `  largest DOM      ${maxElements} elements (target ≤ ${TARGETS.elements})  ${mark(maxElements <= TARGETS.elements)}`,
  );
  console.log(
    `  JS heap after    ${heapMb.toFixed(1)} MB (target ≤ ${TARGETS.heapMb})  ${mark(heapMb <= TARGETS.heapMb)}`,
  );
  console.log(hostStealLine(steal));
  if (profilePath && profile) {
    writeFileSync(profilePath, JSON.stringify(profile));
    console.log(`  CPU profile      ${profilePath}; the most time of its own:`);
    for (const line of heaviestFunctions(profile)) console.log(`    ${line}`);
  }
  if (trace) {
    console.log('  trace            the main thread a frame, by event (nested ones counted in each):');
    for (const line of heaviestEvents(trace, frames.length)) console.log(`    ${line}`);
  }
  await context.close();
}

export async function run(): Promise<void> {
  const build = ensureAppBuilt(ROOT, process.env);
  if ('error' in build) throw new Error(`the app could not be built:\n${build.error}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'tiloka-bench-list-'));
  const db = await openMarketData({ dataDir, databaseUrl: '' });
  const app = await buildApp(
    {
      db,
      config: configFromEnv({ DATA_DIR: dataDir }),
      store: uploadStore(dataDir),
      codeKey: await codeKey(db),
      sms: () => undefined,
      now: Date.now,
    },
    { distDir: join(ROOT, 'dist') },
  );
  const browser = await launchBrowser();
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';

    const now = Date.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < WANTED_POSTS + 100; i++) {
        await publishPost(
          tx,
          { from: TEHRAN_CITIES[i % TEHRAN_CITIES.length], vehicles: [1] },
          now - i * 60_000,
        );
      }
    });
    const phone = '09120000002';
    await fetch(`${base}/api/account/login`, form({ phone, role: 'driver' }));
    const { token } = await okData<{ token: string }>(
      fetch(
        `${base}/api/account/verify-login`,
        form({ phone, code: await latestSmsCode(db, phone), role: 'driver' }),
      ),
      'sign-in',
    );
    await okData(
      fetch(
        `${base}/api/account/edit-profile`,
        form({
          token,
          referralCode: '',
          ...TRAILER,
          ...UNASKED_PROFILE_FIELDS,
        }),
      ),
      'registration',
    );
    const { item2: matching } = await okData<{ item2: number }>(
      fetch(
        `${base}/api/posts/?token=${token}&isActive=true&beginningId=${TEHRAN}&destinationId=null&vehicleId=101&isSearch=true&sortBy=latest&lat=null&lng=null&page=1`,
      ),
      'search',
    );
    if (matching < WANTED_POSTS) throw new Error(`only ${matching} posts match the search`);

    const slowdowns =
      process.env.BENCH_SLOWDOWN === undefined
        ? CPU_SLOWDOWNS
        : [slowdownFromEnv(process.env.BENCH_SLOWDOWN)];
    for (const slowdown of slowdowns) await scrollList(browser, base, token, matching, slowdown);
  } finally {
    await browser.close();
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
