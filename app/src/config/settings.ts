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
  /** Host (and port) of the image proxy; the page's own server by default. */
  imageProxyHost: setting(env.VITE_IMAGE_PROXY_HOST, globalThis.location?.host ?? '127.0.0.1:8080'),
  /** The proxy's Basic credential, Base64 of "user:password"; none when unset. Sent to the proxy host only. */
  imageProxyCredential: setting(env.VITE_IMAGE_PROXY_CREDENTIAL),
  /** Public domain of the object storage (this server by default), whose media are never sent through the proxy. */
  ossPublicDomain: setting(env.VITE_OSS_PUBLIC_DOMAIN, globalThis.location?.host ?? '127.0.0.1:8080'),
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
