/*
 * Lints short pieces of code as if they were files in a folder of server/, and compares the
 * reported rules with the imports that folder may make. One table lists imports that must be
 * refused, the other imports that must pass.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
// Only the zones run, on planted files that exist nowhere, so the type-aware parsing stays off.
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-restricted-paths',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** The rules a file planted in `part` breaks by importing `source`, at once or lazily. */
async function broken(part: string, source: string, lazy = false): Promise<string[]> {
  // The lazy form is an import() expression and the other a static import, so the zones are tried
  // on both.
  const code = lazy
    ? `export const planted = () => import('${source}');\n`
    : `import * as planted from '${source}';\nexport { planted };\n`;
  // One text gives one result. The path need not exist: it decides which zone applies and what the
  // relative import is resolved against.
  const [result] = await eslint.lintText(code, { filePath: join(root, 'server', part, 'planted.ts') });
  // A parsing error has no rule id, so its message is returned instead and cannot pass for an
  // empty list.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe("the linter's zones of server/", () => {
  it.each([
    ['domain', '../routes/signed_in'],
    ['domain', '../http/fields'],
    ['domain', '../services/sweep'],
    ['domain', '../seeding/seed_database'],
    ['domain', '../ops/index'],
    ['http', '../routes/signed_in'],
    ['services', '../routes/signed_in'],
    ['routes', '../db/statements'],
    ['seeding', '../ops/index'],
    ['seeding', '../data_folder'],
    ['db', '../domain/time'],
  ])('refuse an import from %s/ of %s', async (part, source) => {
    expect(await broken(part, source)).toEqual(['import-x/no-restricted-paths']);
  });

  it('refuse a lazy import upwards', async () => {
    expect(await broken('services', '../routes/signed_in', true)).toEqual(['import-x/no-restricted-paths']);
  });

  it.each([
    ['routes', '../services/sweep'],
    ['services', '../domain/uploads'],
    ['http', '../config'],
    ['seeding', '../domain/market'],
    ['ops', '../seeding/seed_database'],
    ['domain', '../seed_data/places'],
  ])('let %s/ import %s', async (part, source) => {
    expect(await broken(part, source)).toEqual([]);
  });
});
