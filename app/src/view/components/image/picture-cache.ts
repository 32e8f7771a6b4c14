// Pictures that must be fetched with headers (the image proxy's), kept across restarts in Cache Storage and
// shown through object URLs. Other pictures are plain <img> loads and use the browser's own cache.

/** The Cache Storage cache of pictures; the service worker keeps its pictures in the same one. */
export const PICTURE_CACHE = 'pictures';
/** Entries kept on disk; the oldest go first. */
export const PICTURE_CACHE_LIMIT = 400;
/** Object URLs kept alive in this page; the least recently used are revoked. */
const MEMORY_LIMIT = 200;

const memory = new Map<string, Promise<string>>();

function remember(url: string, loading: Promise<string>): void {
  memory.set(url, loading);
  while (memory.size > MEMORY_LIMIT) {
    const [oldest, pending] = memory.entries().next().value as [string, Promise<string>];
    memory.delete(oldest);
    void pending.then((objectUrl) => URL.revokeObjectURL(objectUrl)).catch(() => undefined);
  }
}

async function openCache(): Promise<Cache | undefined> {
  // Cache Storage exists only in secure contexts.
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(PICTURE_CACHE);
  } catch {
    return undefined;
  }
}

const isMedia = (type: string | null) => type != null && /^(image|video)\//i.test(type);

async function keep(cache: Cache, url: string, response: Response): Promise<void> {
  await cache.put(url, response);
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - PICTURE_CACHE_LIMIT))) await cache.delete(old);
}

async function load(url: string, headers: Record<string, string>): Promise<string> {
  const cache = await openCache();
  // The key is the address alone: the credential never reaches the cache.
  const hit = await cache?.match(url);
  if (hit) return URL.createObjectURL(await hit.blob());
  const response = await fetch(url, { headers, credentials: 'omit', cache: 'no-store' });
  if (!response.ok) throw new Error(`The picture answered ${response.status}`);
  if (!isMedia(response.headers.get('content-type'))) throw new Error('The answer is not a picture');
  if (cache) await keep(cache, url, response.clone()).catch(() => undefined);
  return URL.createObjectURL(await response.blob());
}

export class PictureCache {
  /** An object URL of the picture at `url`, fetched with `headers` once per process and kept on disk. */
  static objectUrl(url: string, headers: Record<string, string>): Promise<string> {
    const found = memory.get(url);
    if (found) {
      // Most recently used last.
      memory.delete(url);
      memory.set(url, found);
      return found;
    }
    const loading = load(url, headers);
    remember(url, loading);
    // A failure is not kept: the next showing tries again.
    loading.catch(() => memory.delete(url));
    return loading;
  }

  /** Forgets the pictures of this page (the disk cache stays). */
  static clearMemory(): void {
    for (const pending of memory.values()) void pending.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
    memory.clear();
  }
}
