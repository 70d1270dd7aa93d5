// `npm run dev`: the backend (restarted by tsx on every server change) and the Vite dev server (hot reload,
// and its own restart when vite.config.ts changes), with the app's server calls proxied to the backend.
import { spawn } from 'node:child_process';

const backendHost = process.env.BACKEND_HOST ?? '127.0.0.1';
const backendPort = process.env.BACKEND_PORT ?? '8081';
const env = {
  ...process.env,
  BACKEND_HOST: backendHost,
  BACKEND_PORT: backendPort,
  // The app asks its own origin for the geocoder, which the proxy hands to the backend's stand-in.
  GEOCODER_ADDRESS: process.env.GEOCODER_ADDRESS ?? '',
};

const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/start.ts', '--api-only'], {
    stdio: 'inherit',
    env: { ...env, HOST: backendHost, PORT: backendPort },
  }),
  spawn('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit', env }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
