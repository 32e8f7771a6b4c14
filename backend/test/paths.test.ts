/*
 * Keeps the shared PATHS table and the routes the server really serves in step, and checks how
 * `pathTo` fills parameters in. The served paths come from the router's printed tree, which
 * `servedPaths` turns back into a sorted list of full paths. A route under /api/ missing from
 * either side therefore fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { DOCS_PATH } from '../src/ops/openapi.ts';
import { testServer } from './helpers.ts';

/** The paths of the route tree's lines, a nested line continuing its parent's path ("├── /a (GET)", "│   └── -b (POST)"). */
function servedPaths(tree: string): string[] {
  const stack: string[] = [];
  const paths: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \((.+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Cutting the stack to the line's depth drops earlier siblings and their children. After `/a`
    // at depth 0, `-b` at depth 1 keeps `/a` and yields `/a-b`.
    stack.length = depth;
    stack.push(match[2]);
    // A line without methods is only a prefix of its children, not a route.
    if (match[3]) paths.push(stack.join(''));
  }
  return paths.sort();
}

describe('route paths', () => {
  it('are the shared ones, every one of them served, besides the description of them', async () => {
    const { app } = await testServer();
    await app.ready();
    const api = servedPaths(app.printRoutes({ commonPrefix: false })).filter((path) => path.startsWith('/api/'));
    expect(api.filter((path) => !path.startsWith(DOCS_PATH))).toEqual(
      Object.values(PATHS).sort(),
    );
  });

  it.each([
    ['a plain value', { id: 'p1', fileName: 'a.apk' }, '/api/qor-account/apk/public/download/p1/a.apk'],
    ['a value with "/", "?" and "#"', { id: '../x?y#z', fileName: 'a b.apk' }, '/api/qor-account/apk/public/download/..%2Fx%3Fy%23z/a%20b.apk'],
  ])('fill in %s as one segment', (_name, params, path) => {
    expect(pathTo(PATHS.packageDownload, params)).toBe(path);
  });

  it('refuses a missing parameter', () => {
    expect(() => pathTo(PATHS.packageDownload, { id: 'p1' })).toThrow(':fileName');
  });
});
