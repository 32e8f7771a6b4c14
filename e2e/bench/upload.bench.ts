// The upload pipeline's figures, each against a baseline measured in the same run on the same machine:
//   - MD5 of a 300 MB file in Chromium (hash-wasm over File.stream()) against md5sum of the same file;
//   - storing 100 MB with OssApi.uploadFileOss (hash, match, signed PUT) against a raw signed PUT of the same
//     bytes to the same server from Node, and against the app's PUT alone;
//   - preparing a 4K clip: WebCodecs (mediabunny) and ffmpeg.wasm in the page, against Debian's ffmpeg.
// The app's own modules run in the page from a Vite server over the app's sources.
// Run: npx tsx e2e/bench/upload.bench.ts [runs]   (default 3)
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { clip } from '../harness/media';
import { startBackend } from '../harness/server';
import { signToken } from '../harness/tokens';

const runs = Number(process.argv[2] ?? 3);
const MB = 1_000_000;
const appDir = fileURLToPath(new URL('../../app/', import.meta.url));
/**
 * With an even number of runs this takes the upper of the two middle values: of 4 sorted times,
 * index 2, the third. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const time = (work: () => void) => {
  const start = performance.now();
  work();
  return performance.now() - start;
};

const folder = mkdtempSync(join(tmpdir(), 'pv-bench-'));
/**
 * Repeats one random chunk of 8 MiB, as views of the same memory, until the size is reached:
 * 300,000,000 bytes take 35 whole chunks and a last one cut to 6,398,720. The chunk is drawn anew
 * on each call, so files of the same size still differ in content.
 */
function randomFile(name: string, size: number): string {
  const path = join(folder, name);
  const chunk = randomBytes(8 * 1024 * 1024);
  const parts: Buffer[] = [];
  for (let left = size; left > 0; left -= chunk.length) parts.push(chunk.subarray(0, Math.min(left, chunk.length)));
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

/**
 * The pages come from Vite's port and call this back-end on another, which makes their requests
 * cross-origin.
 */
const backend = await startBackend({ CORS_ORIGINS: '*' });
const vite = await createServer({
  root: appDir,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0 },
  plugins: [
    {
      name: 'bench-page',
      // Through Vite's page transform, which adds what the app's React modules expect of a page.
      configureServer: (server) =>
        void server.middlewares.use('/bench.html', (_req, res) => {
          const page = '<!doctype html><html><head></head><body><input type="file" id="file"></body></html>';
          void server.transformIndexHtml('/bench.html', page).then((html) => res.end(html));
        }),
    },
  ],
});
await vite.listen();
/**
 * Port 0 lets the system choose a free port, so the address is known only after listen has
 * returned.
 */
const viteUrl = `http://127.0.0.1:${(vite.httpServer!.address() as { port: number }).port}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});

/**
 * browser.newPage opens a context of its own for the page, so storage left by one measurement does
 * not reach the next. The init script has to be added before goto to be in place when the page's
 * scripts run.
 */
async function freshPage(): Promise<Page> {
  const page = await browser.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(`${viteUrl}/bench.html`);
  return page;
}

/** Gives the page the file at `path` as the input's File. */
const pickFile = (page: Page, path: string) => page.setInputFiles('#file', path);

try {
  // MD5 of 300 MB.
  const big = randomFile('big.bin', 300 * MB);
  const md5sum = [] as number[];
  const md5Page = [] as number[];
  const readPage = [] as number[];
  const page = await freshPage();
  await pickFile(page, big);
  // Worked out in Node and put in upper case, since the page's hash is compared with it below as
  // an exact string.
  const expected = createHash('md5').update(readFileSync(big)).digest('hex').toUpperCase();
  for (let i = 0; i < runs; i++) {
    md5sum.push(time(() => execFileSync('md5sum', [big])));
    // The function runs in the page, where Vite serves the path from the app's folder; the cast to
    // string keeps TypeScript from resolving it as a module here. The clock starts after the
    // import, so loading the module is not counted.
    const { ms, hash } = await page.evaluate(async () => {
      const { md5OfStream } = await import('/src/util/upload/md5.ts' as string);
      const file = (document.getElementById('file') as HTMLInputElement).files![0];
      const start = performance.now();
      const hash = await md5OfStream(file.stream());
      return { ms: performance.now() - start, hash };
    });
    if (hash !== expected) throw new Error(`the page's MD5 ${hash} is not ${expected}`);
    md5Page.push(ms);
    // What reading the file alone costs the page: no hash can go faster.
    readPage.push(
      await page.evaluate(async () => {
        const reader = (document.getElementById('file') as HTMLInputElement).files![0].stream().getReader();
        const start = performance.now();
        while (!(await reader.read()).done);
        return performance.now() - start;
      }),
    );
  }
  await page.close();
  // 600 ms for the 300 MB gives 500 MB/s. The percentage printed below divides md5sum's time by
  // the page's, so 600 ms against 800 ms is 75% of the throughput.
  const rate = (ms: number) => (300 / (ms / 1000)).toFixed(0);
  console.log(
    `MD5 of 300 MB: md5sum ${median(md5sum).toFixed(0)} ms (${rate(median(md5sum))} MB/s), page ${median(md5Page).toFixed(0)} ms (${rate(median(md5Page))} MB/s): ${((100 * median(md5sum)) / median(md5Page)).toFixed(0)}% of md5sum's throughput; the page reading the file alone ${median(readPage).toFixed(0)} ms (${rate(median(readPage))} MB/s)`,
  );

  // Storing 100 MB.
  const wallet = `0x${randomBytes(20).toString('hex')}`;
  const token = await signToken(backend, wallet, 86_400);
  const rawPut = [] as number[];
  const pipeline = [] as number[];
  const appPut = [] as number[];
  for (let i = 0; i < runs; i++) {
    // New random bytes for each run, so that the hash sent for matching is not that of a file
    // stored in an earlier run.
    const file = randomFile(`upload-${i}.bin`, 100 * MB);
    const bytes = readFileSync(file);
    const hash = createHash('md5').update(bytes).digest('hex').toUpperCase();
    // The raw PUT borrows the directory and the temporary credentials that the back-end hands out
    // with its answer to a hash match.
    const match = (await (await fetch(`${backend.url}/api/qor-blockchain/file/hash/matching/web3/ali`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify([{ hash }]),
    })).json()) as { data: { fileHashVos: { dir: string }[]; aliSTSAssumeRole: { accessKey: string; accessSecret: string; token: string } } };
    const { dir } = match.data.fileHashVos[0];
    const credentials = match.data.aliSTSAssumeRole;
    // The same digest in a second form: Content-MD5 takes the Base64 of the raw digest, while the
    // match above is sent upper-case hex.
    const md5 = createHash('md5').update(bytes).digest('base64');
    const signedPut = async (key: string) => {
      const date = new Date().toUTCString();
      // The signed text has to repeat the method, the signed headers as sent below and the
      // object's path; change one of them and this text must change too, or the signature no
      // longer fits.
      const text = `PUT\n${md5}\napplication/octet-stream\n${date}\nx-oss-date:${date}\nx-oss-security-token:${credentials.token}\n/peltovazo/${key}`;
      // Hashing and building the text are done by now; what is timed is the HMAC, the transfer and
      // the wait for the answer's status.
      const start = performance.now();
      const answer = await fetch(`${backend.url}/peltovazo/${key}`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/octet-stream',
          'content-md5': md5,
          'x-oss-date': date,
          'x-oss-security-token': credentials.token,
          authorization: `OSS ${credentials.accessKey}:${createHmac('sha1', credentials.accessSecret).update(text).digest('base64')}`,
          'content-length': String(bytes.length),
        },
        body: bytes,
      });
      // fetch does not reject on an HTTP error, and a refused upload would otherwise pass as a
      // fast one.
      if (answer.status !== 200) throw new Error(`raw PUT refused: ${answer.status}`);
      return performance.now() - start;
    };
    rawPut.push(await signedPut(`${dir}/raw/${i}.bin`));

    const upload = await freshPage();
    await pickFile(upload, file);
    const figures = await upload.evaluate(
      async ({ api, token }) => {
        const load = (path: string) => import(path);
        const [{ freshStart }, { AppPreferences }, { Settings }, { OssApi }, { ossPut }, { md5HexToBase64 }] = await Promise.all([
          load('/src/test/fresh-start.ts'),
          load('/src/config/pref/app-preferences.ts'),
          load('/src/config/settings.ts'),
          load('/src/server/http/api/oss-api.ts'),
          load('/src/util/upload/oss-put.ts'),
          load('/src/util/upload/md5.ts'),
        ]);
        await freshStart(api);
        Settings.oss = { bucket: 'peltovazo', endpoint: api, pathStyle: true };
        AppPreferences.apiToken = token;
        const file = (document.getElementById('file') as HTMLInputElement).files![0];
        let start = performance.now();
        // The last part of the returned address is read below as the file's hex MD5 with an
        // extension: a name ABC.bin gives ABC.
        const address: string = await OssApi.uploadFileOss(file);
        const pipeline = performance.now() - start;
        // The PUT alone, to a key of its own, with what the pipeline computed before it.
        const hash = address.split('/').at(-1)!.split('.')[0];
        // Of this answer the directory and the credentials are used, for the separate PUT.
        const match = await OssApi.matchFileByHash(['0'.repeat(32)]);
        const key = `${match.fileHashVos[0].dir}/put/${hash}.bin`;
        // The clock is started afresh, so that the match before it does not count towards the
        // PUT's time.
        start = performance.now();
        await ossPut({
          url: `${api}/peltovazo/${key}`,
          bucket: 'peltovazo',
          key,
          body: file,
          contentType: 'application/octet-stream',
          contentMd5: md5HexToBase64(hash),
          credentials: match.aliSTSAssumeRole.toAuth(),
        });
        return { pipeline, put: performance.now() - start };
      },
      { api: backend.url, token },
    );
    await upload.close();
    pipeline.push(figures.pipeline);
    appPut.push(figures.put);
    // Otherwise another 100 MB per run would stay in the temporary folder until the end.
    rmSync(file);
  }
  const speed = (ms: number) => (100 / (ms / 1000)).toFixed(0);
  console.log(
    `Storing 100 MB: raw PUT from Node ${median(rawPut).toFixed(0)} ms (${speed(median(rawPut))} MB/s), the app's PUT alone ${median(appPut).toFixed(0)} ms (${speed(median(appPut))} MB/s), uploadFileOss ${median(pipeline).toFixed(0)} ms (${speed(median(pipeline))} MB/s)`,
  );

  // Preparing a 4K clip.
  const video = await clip('bench 4k.mp4', '3840x2160', 'yuv420p', { seconds: 2, rate: 30 });
  const native = [] as number[];
  const webCodecs = [] as number[];
  const wasm = [] as number[];
  for (let i = 0; i < runs; i++) {
    const out = join(folder, 'native.mp4');
    // Scaling 3840x2160 to a height of 1920 gives a width of 3413.3; 3414 is the next even number,
    // and yuv420p needs even sides. With -y the output of the run before is overwritten without a
    // question.
    native.push(time(() => execFileSync('/usr/bin/ffmpeg', ['-y', '-loglevel', 'error', '-i', video, '-c:v', 'h264', '-s', '3414x1920', '-pix_fmt', 'yuv420p', out])));
    const prepare = await freshPage();
    await pickFile(prepare, video);
    const figures = await prepare.evaluate(async () => {
      const { compress } = await import('/src/platform/media/web-codecs.ts' as string);
      const { execute } = await import('/src/platform/media/ffmpeg-wasm.ts' as string);
      const file = (document.getElementById('file') as HTMLInputElement).files![0];
      const root = await navigator.storage.getDirectory();
      // The output goes to a file in the origin's private file system, opened as a writable stream
      // for compress.
      const handle = await root.getFileHandle('bench.mp4', { create: true });
      let start = performance.now();
      await compress(file, await handle.createWritable(), { size: { width: 3414, height: 1920 }, frameRate: 30 });
      const webCodecs = performance.now() - start;
      start = performance.now();
      // execute is given a function that turns the input and output names into arguments; codec,
      // size and pixel format match the native command, so the two times are for the same
      // conversion.
      await execute(file, (input: string, output: string) => ['-i', input, '-c:v', 'h264', '-s', '3414x1920', '-pix_fmt', 'yuv420p', output], 'out.mp4');
      return { webCodecs, wasm: performance.now() - start };
    });
    await prepare.close();
    webCodecs.push(figures.webCodecs);
    wasm.push(figures.wasm);
  }
  console.log(
    `Preparing a 2 s 4K clip (60 frames) to 3414x1920: Debian's ffmpeg ${median(native).toFixed(0)} ms, WebCodecs ${median(webCodecs).toFixed(0)} ms, ffmpeg.wasm ${median(wasm).toFixed(0)} ms (load included on the first run: ${wasm.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
} finally {
  await browser.close();
  await vite.close();
  await backend.stop();
  rmSync(folder, { recursive: true, force: true });
}
