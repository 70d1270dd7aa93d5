// First contentful paint of the built app against a static page with the same font and one line of
// Persian, both cold, in Chromium at phone size with the CPU slowed four times. Also the JavaScript the app
// loads before its first screen (the login, for a new visitor) has taken over from the static splash, as
// the server sends it: the build's brotli copies (gzip beside it, for a client without brotli).
import type { Browser } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ensureAppBuilt } from '../server/app_build';
import { FIRST_SCREEN_MARK } from '../src/widgets/boot_splash';
import { launchBrowser, median } from './measure';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
const RUNS = 11;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.3;
const SCRIPT_BUDGET_KIB = 100;
const STATIC_PAGE = '/bench-static.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

function regularFontFile(): string {
  const name = readdirSync(join(DIST, 'assets')).find((file) => /^Vazirmatn-Regular-.*\.woff2$/.test(file));
  if (!name) throw new Error('the build has no Vazirmatn-Regular font');
  return `/assets/${name}`;
}

/** The yardstick: nothing but the font the app uses and one line of Persian. */
function staticPage(fontUrl: string): string {
  return `<!doctype html>
<html dir="rtl" lang="fa"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<link rel="preload" as="font" type="font/woff2" crossorigin href="${fontUrl}" />
<style>
@font-face { font-family: Vazirmatn; src: url('${fontUrl}') format('woff2'); font-weight: 400; font-display: swap; }
body { margin: 0; background: #f5f5f5; font-family: 'IRANSansMobile', Vazirmatn, sans-serif; }
</style></head>
<body><p>تیلوکا - رانندگان</p></body></html>`;
}

/** Serves dist/ (unknown paths get the app, as the real server does) and the static page. */
function serve(staticHtml: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
    if (path === STATIC_PAGE) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(staticHtml);
      return;
    }
    if (path.startsWith('/api/')) {
      response.writeHead(404).end();
      return;
    }
    let file = normalize(join(DIST, path));
    if (!file.startsWith(DIST + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(DIST, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Load {
  fcp: number;
  /** Paths of the scripts that had arrived when the first screen took over (app only). */
  scripts: string[];
}

async function load(browser: Browser, url: string, isApp: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    );
    if (!isApp) return { fcp, scripts: [] };
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK, {
      timeout: 60_000,
    });
    const scripts = await page.evaluate((mark) => {
      const takenOver = performance.getEntriesByName(mark)[0]!.startTime;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= takenOver && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    }, FIRST_SCREEN_MARK);
    return { fcp, scripts };
  } finally {
    await context.close();
  }
}

/** The bytes of the files compressed as the build's copies of them are: brotli at 11, gzip at 9. */
function compressedKiB(paths: Iterable<string>): { brotli: number; gzip: number } {
  let brotli = 0;
  let gzip = 0;
  for (const path of paths) {
    const content = readFileSync(join(DIST, path));
    brotli += brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { brotli: brotli / 1024, gzip: gzip / 1024 };
}

export async function run(): Promise<void> {
  const build = ensureAppBuilt(ROOT, process.env);
  if ('error' in build) throw new Error(`the app could not be built:\n${build.error}`);
  const server = await serve(staticPage(regularFontFile()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const staticPaints: number[] = [];
    const appPaints: number[] = [];
    const scripts = new Set<string>();
    // One unmeasured load of each first: a fresh browser is slow on its first pages.
    await load(browser, origin + STATIC_PAGE, false);
    await load(browser, origin + '/', true);
    // Interleaved, so a slow moment of the machine weighs on both pages alike.
    for (let i = 0; i < RUNS; i++) {
      staticPaints.push((await load(browser, origin + STATIC_PAGE, false)).fcp);
      const app = await load(browser, origin + '/', true);
      appPaints.push(app.fcp);
      for (const script of app.scripts) scripts.add(script);
    }
    const staticFcp = median(staticPaints);
    const appFcp = median(appPaints);
    const ratio = appFcp / staticFcp;
    console.log(`first paint (${RUNS} cold loads each, 390×844, CPU ${CPU_SLOWDOWN}× slower)`);
    console.log(
      `  static page   median FCP ${staticFcp.toFixed(0)} ms  [${staticPaints.map((v) => v.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  app           median FCP ${appFcp.toFixed(0)} ms  [${appPaints.map((v) => v.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  ratio         ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})${ratio <= TARGET_RATIO ? '' : '  ABOVE TARGET'}`,
    );
    const { brotli, gzip } = compressedKiB(scripts);
    console.log(
      `  JavaScript before the login screen: ${brotli.toFixed(1)} KiB brotli (target ≤ ${SCRIPT_BUDGET_KIB})` +
        `${brotli <= SCRIPT_BUDGET_KIB ? '' : '  ABOVE TARGET'}, ${gzip.toFixed(1)} KiB gzipped, in ${scripts.size} files`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}
