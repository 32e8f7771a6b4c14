// A copy of the e2e build that a test may publish a new version into, as a deployment would.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { e2eOutDir } from './build-env';

const builtApp = fileURLToPath(new URL(`../../app/${e2eOutDir}/`, import.meta.url));

export interface AppCopy {
  dir: string;
  /** Publishes the next version: a page that says `build` in its <meta name="app-build">, and its service worker. */
  publish(build: string): void;
  remove(): void;
}

/** Writes the file with the compressed copies the server sends in its place. */
function writeServed(file: string, text: string): void {
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

export function copyOfBuiltApp(): AppCopy {
  const dir = mkdtempSync(join(tmpdir(), 'pv-app-copy-'));
  cpSync(builtApp, dir, { recursive: true });
  return {
    dir,
    publish(build) {
      const index = join(dir, 'index.html');
      const page = readFileSync(index, 'utf8').replace(/(<meta name="app-build"[^>]*>)?<\/head>/, `<meta name="app-build" content="${build}"></head>`);
      writeServed(index, page);
      // The new page's precache revision: a changed worker is what the browser finds as an update.
      const worker = join(dir, 'sw.js');
      const script = readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${randomBytes(16).toString('hex')}"`);
      writeServed(worker, script);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
