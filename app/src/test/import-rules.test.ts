// The lint rules that keep the app's layers apart, run on small trees laid out like app/src.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from app/src/test, which is the repository root.
 */
const repo = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Writes the given files into a throwaway directory and runs the repository's linter there. The
 * keys are paths from the root, so they must start with `app/` to be linted and to fall under the
 * layer they are meant to show.
 */
function lint(files: Record<string, string>): { ok: boolean; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'pv-import-rules-'));
  try {
    copyFileSync(join(repo, '.oxlintrc.json'), join(dir, '.oxlintrc.json'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // The binary comes from the repository because the temporary tree has no node_modules. With
    // `--deny-warnings` a mere warning also makes the exit status non-zero, so `ok` means a run
    // without either.
    const run = spawnSync(join(repo, 'node_modules/.bin/oxlint'), ['--deny-warnings', '-c', '.oxlintrc.json', 'app'], {
      cwd: dir,
      encoding: 'utf8',
    });
    return { ok: run.status === 0, output: run.stdout + run.stderr };
  } finally {
    // Runs even when writing or linting throws, so no tree is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A chain that keeps the rules: page to shell to client to platform. The cases below add their
 * files to it, so a complaint comes from what they add or replace.
 */
const layered = {
  'app/src/platform/clock.ts': 'export const now = (): number => Date.now();\n',
  'app/src/server/http/api.ts': "import { now } from '../../platform/clock';\nexport const stamp = (): number => now();\n",
  'app/src/common/app-bindings.ts': "import { stamp } from '../server/http/api';\nexport const started = stamp();\n",
  'app/src/view/page/home-page.ts': "import { started } from '../../common/app-bindings';\nexport const shown = started;\n",
};

describe('import rules', () => {
  it('accept imports that point down the layers, and tests that assemble the whole app', () => {
    // The added test file makes the same import that a plain file in the same folder is rejected
    // for below; only its `.test.ts` name differs.
    const result = lint({
      ...layered,
      'app/src/server/http/api.test.ts': "import { started } from '../../common/app-bindings';\nexport const seen = started;\n",
    });
    // Text such as "10 errors" would match as well, so the exit status is checked next.
    expect(result.output).toContain('0 errors');
    expect(result.ok).toBe(true);
  });

  it.each([
    [
      'a cycle of two modules',
      {
        'app/src/util/a.ts': "import { b } from './b';\nexport const a = (): number => b() + 1;\n",
        'app/src/util/b.ts': "import { a } from './a';\nexport const b = (): number => (a.length > 0 ? 1 : 0);\n",
      },
      'no-cycle',
    ],
    [
      'a cycle through three layers',
      {
        'app/src/platform/clock.ts': "import { shown } from '../view/page/home-page';\nexport const now = (): number => Date.now() + Number(shown);\n",
      },
      'no-cycle',
    ],
    ['the client reaching into the shell', { 'app/src/server/http/api-interceptor.ts': "import { started } from '../../common/app-bindings';\nexport const s = started;\n" }, 'no-restricted-imports'],
    ['a record reaching into a screen', { 'app/src/entity/app/upgrade-entity.ts': "import { shown } from '../../view/page/home-page';\nexport const s = shown;\n" }, 'no-restricted-imports'],
    ['a utility reaching into the shell', { 'app/src/util/link-util.ts': "import { started } from '../common/app-bindings';\nexport const s = started;\n" }, 'no-restricted-imports'],
  ])('reject %s', (_name, files, rule) => {
    // A case's file replaces a layered one at the same path. In the second case the new clock.ts
    // imports the page, which leads through the shell and the client back to the clock and closes
    // the loop.
    const result = lint({ ...layered, ...files });
    expect(result.ok).toBe(false);
    // A failed run alone could have another cause; the rule's name shows that the intended one
    // fired.
    expect(result.output).toContain(rule);
  });
});
