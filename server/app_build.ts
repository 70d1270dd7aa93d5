import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

// Everything the bundle is made from. Tests are left out: they never reach the bundle.
const SOURCES = ['src', 'public', 'assets', 'index.html', 'vite.config.ts', 'package.json'];
// The variables vite.config.ts bakes into the bundle.
const BUILD_VARIABLES = [
  'SERVER_ADDRESS',
  'WEBSITE_ADDRESS',
  'GEOCODER_ADDRESS',
  'PUSH_API_KEY',
  'PUSH_APP_ID',
  'PUSH_SENDER_ID',
  'PUSH_PROJECT_ID',
  'PUSH_STORAGE_BUCKET',
] as const;
const STAMP = '.build-stamp';

interface Stamp {
  sources: string;
  settings: string;
}

function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.startsWith(join('src', 'test'));
}

function listFiles(root: string, path: string, out: string[]): void {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const entry of readdirSync(full)) listFiles(root, join(path, entry), out);
  } else if (!isTestFile(path)) {
    out.push(path);
  }
}

/** A fingerprint of the sources: changes when a file is added, removed or touched. */
function sourcesFingerprint(root: string): string {
  const files: string[] = [];
  for (const source of SOURCES) listFiles(root, source, files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const stat = statSync(join(root, file));
    hash.update(`${file}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

/** The build environment: the user's settings, with the geocoder defaulting to this server's stand-in. */
export function buildEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, GEOCODER_ADDRESS: env.GEOCODER_ADDRESS ?? '' };
}

// Hashed, because the push settings end up in the stamp otherwise; equality is all the stamp needs.
function settingsFingerprint(env: NodeJS.ProcessEnv): string {
  const values = BUILD_VARIABLES.map((name) => [name, env[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

function readStamp(distDir: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(join(distDir, STAMP), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

export type BuildOutcome = { built: boolean } | { error: string };

/**
 * Builds the app into dist/ unless the build there was made from the same sources with the same settings.
 * The new build goes to a side folder first, so a failed build never leaves a half-written dist/.
 */
export function ensureAppBuilt(root: string, env: NodeJS.ProcessEnv): BuildOutcome {
  const buildEnv = buildEnvironment(env);
  const distDir = join(root, 'dist');
  const wanted: Stamp = { sources: sourcesFingerprint(root), settings: settingsFingerprint(buildEnv) };
  const current = readStamp(distDir);
  if (current && current.sources === wanted.sources && current.settings === wanted.settings) {
    if (existsSync(join(distDir, 'index.html'))) return { built: false };
  }
  // Work folders live where git, the linter and the formatter never look, should a build be killed midway.
  const workDir = join(root, 'node_modules', '.cache');
  mkdirSync(workDir, { recursive: true });
  const outDir = join(workDir, `tiloka-build-${process.pid}`);
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: buildEnv,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    const output = [result.stdout, result.stderr, result.error?.message].filter(Boolean).join('\n');
    return { error: output.trim() || `vite build ended with status ${String(result.status)}` };
  }
  writeFileSync(join(outDir, STAMP), JSON.stringify(wanted));
  swapInto(outDir, distDir, join(workDir, `tiloka-old-${process.pid}`));
  return { built: true };
}

/** Replaces dist/ with the new build; another start building at the same time may swap in between. */
function swapInto(outDir: string, distDir: string, oldDir: string): void {
  for (let attempt = 0; ; attempt++) {
    try {
      if (existsSync(distDir)) renameSync(distDir, oldDir);
      renameSync(outDir, distDir);
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
    } finally {
      rmSync(oldDir, { recursive: true, force: true });
    }
  }
}
