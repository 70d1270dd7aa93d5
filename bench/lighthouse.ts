// Lighthouse's mobile preset (a mid-range phone on a slow 4G network, simulated, with the CPU slowed four
// times) on the login screen of a new visitor and on the home screen of a signed-in driver, against the
// local backend serving the built app. Each page is audited a few times in a fresh browser profile, and the
// run with the median performance score is printed with its largest contentful paint, total blocking time
// and layout shift. The browser is Chromium from CHROMIUM_PATH or the system's; Lighthouse starts it.
import { chromium } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt } from '../server/app_build';
import { startTestServer } from '../server/test_support/test_server';
import { registeredDriver } from './launch';
import { countHostSteal, hostStealLine } from './measure';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 3;
const TARGETS = { lcpMs: 2500 };

interface Page {
  name: string;
  path: string;
  minScore: number;
  token?: string;
}

interface Audit {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

function startChromium(): Promise<LaunchedChrome> {
  return launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      // Chromium refuses to start as root inside its sandbox; the project's users are not root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * Puts the driver's token where the app looks for it, from a page of the same origin that loads none of
 * the app, so that Lighthouse's load is still the app's first.
 */
async function storeToken(chrome: LaunchedChrome, origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await browser.contexts()[0]!.newPage();
  await page.goto(origin + '/robots.txt');
  await page.evaluate((stored) => localStorage.setItem('token', stored), token);
  await page.close();
  await browser.close();
}

async function audit(origin: string, page: Page): Promise<Audit> {
  const chrome = await startChromium();
  try {
    if (page.token !== undefined) await storeToken(chrome, origin, page.token);
    const result = await lighthouse(origin + page.path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Lighthouse would clear the origin's storage, the token with it; nothing of the app is cached yet.
      disableStorageReset: page.token !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${page.name}`);
    const { categories, audits } = result.lhr;
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

export async function run(): Promise<void> {
  const build = ensureAppBuilt(ROOT, process.env);
  if ('error' in build) throw new Error(`the app could not be built:\n${build.error}`);
  const server = await startTestServer({ app: { distDir: join(ROOT, 'dist') } });
  try {
    const pages: Page[] = [
      { name: 'login, new visitor', path: '/', minScore: 98 },
      { name: 'home, signed in', path: '/', minScore: 95, token: await registeredDriver(server) },
    ];
    const audits = pages.map(() => [] as Audit[]);
    const hostSteal = countHostSteal();
    for (let i = 0; i < RUNS; i++) {
      for (const [index, page] of pages.entries()) audits[index]!.push(await audit(server.base, page));
    }
    const steal = hostSteal();
    console.log(`Lighthouse ${RUNS} runs each, mobile preset (simulated slow 4G, CPU 4× slower), median run`);
    for (const [index, page] of pages.entries()) {
      const runs = [...audits[index]!].sort((a, b) => a.score - b.score);
      const { score, lcpMs, tbtMs, cls } = runs[Math.floor(runs.length / 2)]!;
      const ok = score >= page.minScore && lcpMs <= TARGETS.lcpMs;
      console.log(
        `  ${page.name.padEnd(19)} performance ${score} (target ≥ ${page.minScore})  ` +
          `LCP ${(lcpMs / 1000).toFixed(2)} s (target ≤ ${TARGETS.lcpMs / 1000})  TBT ${tbtMs.toFixed(0)} ms  ` +
          `CLS ${cls.toFixed(3)}  ${ok ? 'ok' : 'BELOW TARGET'}  [${audits[index]!.map((a) => a.score).join(', ')}]`,
      );
    }
    console.log(hostStealLine(steal));
  } finally {
    await server.close();
  }
}
