// Addresses of the object storage that uploads go to.
import { Settings } from './settings';

const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/** The address a key is PUT to and served from. */
export function ossObjectUrl(key: string, oss = Settings.oss): string {
  const endpoint = new URL(oss.endpoint);
  if (oss.pathStyle) return `${endpoint.origin}/${oss.bucket}/${encodeKey(key)}`;
  return `https://${oss.bucket}.${endpoint.host}/${encodeKey(key)}`;
}

/** The origin of the stored objects' addresses. */
export function ossOrigin(oss = Settings.oss): string {
  return new URL(ossObjectUrl('x', oss)).origin;
}
