// Browser test files run side by side in frames of one origin: they share its IndexedDB, and the boxes of
// one keep in step with those of another as tabs do. A file that uses the real local data takes this lock
// before its first test and keeps it until its last, so such files run one after another.
import { afterAll, beforeAll } from 'vitest';

export function useLocalDataAlone(): void {
  let release: (() => void) | undefined;
  beforeAll(
    () =>
      new Promise<void>((acquired) => {
        void navigator.locks.request('pelto.test.local-data', () => {
          acquired();
          return new Promise<void>((done) => (release = done));
        });
      }),
    120_000,
  );
  afterAll(() => release?.());
}
