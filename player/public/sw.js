// The player's shell from the network when it answers, else as last seen; pictures as first seen, a bounded set.
const SHELL = 'player-shell';
/**
 * Kept apart from the shell cache, so `trim` can count and delete pictures without touching the
 * player's own files.
 */
const PICTURES = 'player-pictures';
const MAX_PICTURES = 400;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Returning without `respondWith` leaves the request to the browser. The Cache API refuses to
  // store non-GET requests and partial (206) responses.
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && url.pathname.startsWith('/player/')) {
    event.respondWith(networkFirst(request));
  } else if (request.destination === 'image') {
    event.respondWith(cacheFirst(request));
  }
});

async function networkFirst(request) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    // A page load matches whatever its query, so `/player/?sn=1` can be answered by a stored
    // `/player/`; other files must match exactly.
    const cached = await cache.match(request, { ignoreSearch: request.mode === 'navigate' });
    if (cached) return cached;
    throw error;
  }
}

/**
 * The trim in progress, shared so that pictures stored close together start one pass, not several.
 */
let trimming;

async function cacheFirst(request) {
  const cache = await caches.open(PICTURES);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  // A cross-origin picture fetched without CORS is opaque: its `ok` is false, so it needs its own
  // test.
  if (response.ok || response.type === 'opaque') {
    await cache.put(request, response.clone());
    trimming ??= trim(cache).finally(() => (trimming = undefined));
  }
  return response;
}

/** Oldest pictures out first, once there are more than the bound. */
async function trim(cache) {
  // Keys come back in insertion order, so with 405 stored the first 5 go; at 400 or fewer the
  // slice is empty.
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(key);
}
