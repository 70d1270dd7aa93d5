import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureAppBuilt } from './app_build';

// A stand-in for `npx vite build`: writes an index.html naming the geocoder it was given, and logs each run.
const FAKE_NPX = `#!/bin/sh
echo run >> "$FAKE_LOG"
if [ -n "$FAKE_FAIL" ]; then echo "src/broken.ts: Unexpected token" >&2; exit 1; fi
out=""; prev=""
for arg in "$@"; do if [ "$prev" = "--outDir" ]; then out="$arg"; fi; prev="$arg"; done
mkdir -p "$out" && printf 'geocoder=[%s]' "$GEOCODER_ADDRESS" > "$out/index.html"
`;

let root: string;
let env: NodeJS.ProcessEnv;
const runs = () =>
  existsSync(join(root, 'runs.log'))
    ? readFileSync(join(root, 'runs.log'), 'utf8').split('\n').length - 1
    : 0;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tiloka-build-test-'));
  mkdirSync(join(root, 'bin'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'bin', 'npx'), FAKE_NPX);
  chmodSync(join(root, 'bin', 'npx'), 0o755);
  writeFileSync(join(root, 'src', 'main.tsx'), 'export {};');
  writeFileSync(join(root, 'package.json'), '{}');
  env = { PATH: `${join(root, 'bin')}:${process.env.PATH ?? ''}`, FAKE_LOG: join(root, 'runs.log') };
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('app build', () => {
  it('builds once, with the geocoder defaulting to this server, then only when sources or settings change', () => {
    expect(ensureAppBuilt(root, env)).toEqual({ built: true });
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('geocoder=[]');
    expect(ensureAppBuilt(root, env)).toEqual({ built: false });
    expect(runs()).toBe(1);

    // Tests do not reach the bundle, so touching one changes nothing.
    writeFileSync(join(root, 'src', 'main.test.tsx'), 'export {};');
    expect(ensureAppBuilt(root, env)).toEqual({ built: false });

    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'src', 'main.tsx'), later, later);
    expect(ensureAppBuilt(root, env)).toEqual({ built: true });

    expect(ensureAppBuilt(root, { ...env, GEOCODER_ADDRESS: 'https://geo.example' })).toEqual({
      built: true,
    });
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('geocoder=[https://geo.example]');
    expect(runs()).toBe(3);
  });

  it('reports a failed build and keeps the previous one', () => {
    ensureAppBuilt(root, env);
    writeFileSync(join(root, 'src', 'broken.ts'), 'export const = ;');
    const outcome = ensureAppBuilt(root, { ...env, FAKE_FAIL: '1' });
    expect(outcome).toEqual({ error: expect.stringContaining('Unexpected token') as string });
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('geocoder=[]');
  });
});
