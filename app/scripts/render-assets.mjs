// Renders the SVG sources in assets-src/ to the bitmaps the app loads: every image at three
// times its point size (the SVG's width and height), plus the PWA icons. Files newer than
// their source and this script are left alone.
import { mkdir, readFile, readdir, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src');
const outDir = join(appDir, 'public');
const scale = 3;
/** Assets the app names with another extension than .png. */
const formats = { 'image/profile/head': 'webp' };
const appIcons = [192, 512];

async function mtime(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    // A file that cannot be read counts as older than any source, so a missing output is always
    // rendered.
    return -1;
  }
}

async function* svgFiles(dir) {
  // Walks the folders depth first and yields paths one at a time, so the caller renders each image
  // before the next is looked for.
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* svgFiles(path);
    else if (entry.name.endsWith('.svg')) yield path;
  }
}

function pointSize(svg, file) {
  // Only the opening tag is searched, so sizes of inner shapes are not picked up. A missing size,
  // or one with a unit such as "24px", becomes NaN and fails the check below.
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(open)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(open)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs a width and a height in points`);
  return { width, height };
}

async function render(svgPath, outPath, width, height, format, newest) {
  if ((await mtime(outPath)) >= newest) return false;
  const svg = await readFile(svgPath);
  await mkdir(dirname(outPath), { recursive: true });
  // At 72 dpi one SVG unit is one pixel, so the density is raised to draw at the target width
  // instead of enlarging a small bitmap. A 24-point image at 72 pixels is drawn at 216 dpi.
  let image = sharp(svg, { density: (72 * width) / pointSize(svg.toString("utf8"), svgPath).width }).resize(width, height, {
    fit: 'fill',
  });
  image = format === 'webp' ? image.webp({ quality: 90 }) : image.png({ compressionLevel: 9 });
  await image.toFile(outPath);
  return true;
}

async function main() {
  // The script's own time counts as a source time, so a change to the scale or quality here
  // renders everything again.
  const scriptTime = await mtime(fileURLToPath(import.meta.url));
  let rendered = 0;
  let total = 0;

  for await (const svgPath of svgFiles(join(srcDir, 'image'))) {
    // Backslashes become slashes so that the name matches the keys of formats on Windows too:
    // image/profile/head.svg gives image/profile/head, written as assets/image/profile/head.webp.
    const name = relative(srcDir, svgPath).replace(/\\/g, '/').replace(/\.svg$/, '');
    const format = formats[name] ?? 'png';
    const { width, height } = pointSize(await readFile(svgPath, 'utf8'), svgPath);
    const outPath = join(outDir, 'assets', `${name}.${format}`);
    const newest = Math.max(scriptTime, await mtime(svgPath));
    total++;
    if (await render(svgPath, outPath, Math.round(width * scale), Math.round(height * scale), format, newest)) rendered++;
  }

  const iconSrc = join(srcDir, 'icon.svg');
  const iconTime = Math.max(scriptTime, await mtime(iconSrc));
  for (const size of appIcons) {
    total++;
    if (await render(iconSrc, join(outDir, `icon-${size}.png`), size, size, 'png', iconTime)) rendered++;
  }

  console.log(`assets: ${rendered} rendered, ${total - rendered} up to date`);
}

await main();
