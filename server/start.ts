// `npm start`: build the app when needed, then serve it together with the whole backend on one port.
// With --api-only (the development server's backend) the app is neither built nor served: Vite serves it.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildApp } from './app';
import { buildEnvironment, ensureAppBuilt } from './app_build';
import { configFromEnv } from './config';
import { openMarketData, uploadStore } from './data_folder';
import { codeKey, vapidKeys } from './domain/server_keys';

const root = fileURLToPath(new URL('..', import.meta.url));
const flags = process.argv.slice(2);
const reset = flags.includes('--reset');
const apiOnly = flags.includes('--api-only');
const config = configFromEnv();

if (!apiOnly) {
  console.log('Checking the app build…');
  const build = ensureAppBuilt(root, process.env);
  if ('error' in build) {
    console.error(build.error);
    console.error('The app could not be built; the server was not started.');
    process.exit(1);
  }
  console.log(build.built ? 'App built into dist/.' : 'App build is up to date.');
}

// The bundle was just built from these settings, so the page's policy lets it reach what it was built for.
const buildEnv = buildEnvironment(process.env);
const appOrigins = [buildEnv.SERVER_ADDRESS, buildEnv.GEOCODER_ADDRESS]
  .filter((address): address is string => address !== undefined && address !== '')
  .map((address) => new URL(address).origin);

const store = uploadStore(config.dataDir);
const db = await openMarketData(config, { reset, store });
const app = await buildApp(
  {
    db,
    config,
    store,
    codeKey: await codeKey(db),
    // The development SMS gateway: the console is the phone.
    sms: (phone, text) => console.log(`SMS to ${phone}: ${text.replace(/\n/g, ' ')}`),
    now: Date.now,
  },
  {
    webPush: { keys: await vapidKeys(db) },
    ...(apiOnly ? {} : { distDir: join(root, 'dist'), appOrigins }),
  },
);
await app.listen({ host: config.host, port: config.port });
const shownHost =
  config.host === '0.0.0.0' || config.host === '::'
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
console.log(
  apiOnly
    ? `Backend listening on http://${shownHost}:${config.port}/ (data in ${config.dataDir})`
    : `Tiloka drivers: open http://${shownHost}:${config.port}/ (data in ${config.dataDir})`,
);

function shutdown(): void {
  void app
    .close()
    .then(() => db.close())
    .then(() => process.exit(0));
}
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
