// Prints the gzip size of what a first visit loads and of every lazily loaded chunk; fails when the first visit's
// JavaScript is over its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureAppBuilt } from '../../scripts/build-app.mjs';

/** The first visit's JavaScript, gzip: the one place the budget is kept. */
export const FIRST_VISIT_BUDGET = 150 * 1024;

/**
 * A folder given as argument is measured as it is. Otherwise the app is built if needed, with the
 * log on stderr so that stdout carries only the report.
 */
const dist = process.argv[2] ?? ensureAppBuilt({ outDir: 'dist', log: (l) => console.error(l) });
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const firstVisit = new Set();
/**
 * Follows static imports from the entry, collecting chunks and their CSS. Dynamic imports are not
 * followed, which is what leaves them for the lazy list. The set stops cycles and counts a shared
 * chunk once.
 */
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstVisit.has(chunk.file)) return;
  firstVisit.add(chunk.file);
  for (const css of chunk.css ?? []) firstVisit.add(css);
  for (const imp of chunk.imports ?? []) visit(imp);
};
visit(entryKey);

const rows = (files) => [...files].map((f) => [f, gz(f)]).sort((a, b) => b[1] - a[1]);
const first = rows(firstVisit);
const firstJs = first.filter(([f]) => f.endsWith('.js')).reduce((s, [, n]) => s + n, 0);
const firstCss = first.filter(([f]) => f.endsWith('.css')).reduce((s, [, n]) => s + n, 0);
console.log(`First visit: ${kB(firstJs)} JavaScript + ${kB(firstCss)} CSS (gzip), budget ${kB(FIRST_VISIT_BUDGET)} JavaScript`);
for (const [f, n] of first) console.log(`  ${kB(n).padStart(9)}  ${f}`);

const lazy = new Set();
for (const chunk of Object.values(manifest)) {
  if (!firstVisit.has(chunk.file) && chunk.file.endsWith('.js')) lazy.add(chunk.file);
  // Several chunks may name the same stylesheet; the set lists it once, and not at all if the
  // first visit already loads it.
  for (const css of chunk.css ?? []) if (!firstVisit.has(css)) lazy.add(css);
}
console.log('Lazily loaded chunks (gzip):');
for (const [f, n] of rows(lazy)) {
  // Finds the manifest key, normally the source path, for the printed file. Keys that start with
  // an underscore belong to shared chunks without a source file of their own, so they are left
  // out.
  const src = Object.entries(manifest).find(([, c]) => c.file === f)?.[0] ?? '';
  console.log(`  ${kB(n).padStart(9)}  ${f}${src && !src.startsWith('_') ? `  (${src})` : ''}`);
}

// Exactly on budget still passes. Setting exitCode instead of exiting lets pending output be
// written first.
if (firstJs > FIRST_VISIT_BUDGET) {
  console.error(`The first visit's JavaScript is ${kB(firstJs - FIRST_VISIT_BUDGET)} over its budget of ${kB(FIRST_VISIT_BUDGET)}.`);
  process.exitCode = 1;
}
