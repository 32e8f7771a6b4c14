import { describe, expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { testServer } from './helpers.ts';

describe('route paths', () => {
  it('are the shared ones, every one of them served', async () => {
    const { app } = await testServer();
    await app.ready();
    const served = [...app.printRoutes({ commonPrefix: false }).matchAll(/(\/api\/\S*) \(/g)].map((match) => match[1]);
    expect(served.sort()).toEqual(Object.values(PATHS).sort());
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
