import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// One fresh backend per run. Workers inherit these, so journeys drive the market through the
// operator functions on the same data folder.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'tiloka-e2e-'));
process.env.E2E_PORT ??= '8190';
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    baseURL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  // Journeys run in parallel against one backend. The gates flip switches that every driver sees, so
  // they run alone, after all the others.
  projects: [
    { name: 'journeys', testIgnore: '**/gates.e2e.ts' },
    { name: 'gates', testMatch: '**/gates.e2e.ts', dependencies: ['journeys'], fullyParallel: false },
  ],
  webServer: {
    command: 'npx tsx server/start.ts --reset',
    url: `${baseURL}/api/main/main-data`,
    reuseExistingServer: false,
    timeout: 240_000,
    env: {
      DATA_DIR: process.env.E2E_DATA_DIR,
      PORT: process.env.E2E_PORT,
      HOST: '127.0.0.1',
      // Every journey signs its drivers in from this one address.
      SIGN_INS_PER_MINUTE: '10000',
      SIGN_INS_PER_HOUR: '100000',
      CODES_PER_SECOND: '100000',
      UPLOADS_PER_MINUTE: '10000',
      UPLOADS_PER_DAY: '100000',
    },
  },
});
