// Where a picture is loaded from: an asset of the app, a proxy picture fetched with its headers, or a plain
// network picture.
import { imageProxyBase, headersFor, replaceImageUrl } from '../../../common/image-proxy';
import { AppController } from '../../../common/controller/app-controller';
import { Registry } from '../../../platform/registry';
import { assetUrl } from '../../../theme/asset';
import { PictureCache } from './picture-cache';

export { imageProxyBase };

function lastPathPart(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const path = new URL(url, 'file:///').pathname;
    return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  } catch {
    return undefined;
  }
}

function isAreaLimit(): boolean {
  return Registry.tryFind(AppController)?.isAreaLimit ?? true;
}

export const ImageSource = {
  isAssets: (url: string | undefined): boolean => url?.startsWith('assets') ?? false,
  isSvg: (url: string | undefined): boolean => lastPathPart(url) === 'svg',
  isVideo: (url: string | undefined): boolean => lastPathPart(url) === 'mp4',

  /** The address to load; rewritten through the proxy where allowed and the region flag is set. */
  realUrl(url: string | undefined, isReplace: boolean): string {
    const text = url ?? '';
    return isReplace ? replaceImageUrl(text, isAreaLimit()) : text;
  },

  /**
   * What an <img> can show for the address: at once (a plain address) or once fetched (a proxy picture that needs
   * its headers). Headers never go to any other host.
   */
  resolve(url: string | undefined, isReplace: boolean, headers?: Record<string, string>): string | Promise<string> {
    if (url === undefined || url === '') return '';
    if (ImageSource.isAssets(url)) return assetUrl(url);
    const real = ImageSource.realUrl(url, isReplace);
    if (!real.includes('://')) return assetUrl(real);
    const sent = headersFor(real, headers);
    return sent ? PictureCache.objectUrl(real, sent) : real;
  },
};
