// Build settings, read from VITE_* variables; the defaults make a local run work against the page's own server.

const env = import.meta.env;
/** The origin the page was loaded from (the local server outside a browser). */
export const pageOrigin = globalThis.location?.origin ?? 'http://127.0.0.1:8080';

/** A build setting's text, or the fallback when it is unset or blank. */
export function setting(value: unknown, fallback: string): string;
export function setting(value: unknown, fallback?: undefined): string | undefined;
export function setting(value: unknown, fallback?: string): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const prod = setting(env.VITE_SERVER_PROD, pageOrigin);

export const Settings = {
  /** The environment the build is made for: "dev", "test" or "prod". */
  env: setting(env.VITE_ENV, 'prod'),
  /** Base addresses of the API server per environment. */
  servers: {
    dev: setting(env.VITE_SERVER_DEV, pageOrigin),
    test: setting(env.VITE_SERVER_TEST, pageOrigin),
    prod,
  } as Record<string, string>,
  /** The second production server (used by a few endpoint families). */
  kxServerProd: setting(env.VITE_KX_SERVER_PROD, prod),
  /** Hosts of the packages' alternative download addresses, comma-separated: the page may fetch from them. */
  packageMirrors: (setting(env.VITE_PACKAGE_MIRRORS) ?? '').split(',').map((h) => h.trim()).filter((h) => h !== ''),
  /**
   * Object storage for uploads: the bucket, its region endpoint, and whether addresses are path style
   * (endpoint/bucket/key, the back-end's own store) or virtual-host style (bucket.endpoint-host/key, Alibaba Cloud OSS).
   */
  oss: {
    bucket: setting(env.VITE_OSS_BUCKET, 'peltovazo'),
    endpoint: setting(env.VITE_OSS_ENDPOINT, prod),
    pathStyle: setting(env.VITE_OSS_PATH_STYLE, 'true') !== 'false',
  },
};
