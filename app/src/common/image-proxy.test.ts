import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { ImageSource } from '../view/components/image/image-source';
import { headersFor, imageHeader, isProxyUrl, replaceImageUrl } from './image-proxy';

const saved = { ...Settings };
afterEach(() => Object.assign(Settings, saved));

function configure(host = 'proxy.example:8443', credential: string | undefined = 'dXNlcjpwYXNzd29yZDEyMw==') {
  Object.assign(Settings, { imageProxyHost: host, ossPublicDomain: 'bucket.oss.example', imageProxyCredential: credential });
}

describe('replaceImageUrl', () => {
  it.each([
    ['https://lh3.googleusercontent.com/a.png', true, 'https://proxy.example:8443/img/lh3.ggs3usercontent.com/a.png'],
    ['https://art.example/x/1.png?w=2', true, 'https://proxy.example:8443/img/art.example/x/1.png?w=2'],
    ['https://art.example/x/1.png', false, 'https://art.example/x/1.png'],
    ['https://bucket.oss.example/u/1.jpg', true, 'https://bucket.oss.example/u/1.jpg'],
    ['https://proxy.example:8443/img/art.example/1.png', true, 'https://proxy.example:8443/img/art.example/1.png'],
    ['http://google.example/1.png', true, 'http://ggs3.example/1.png'],
    ['', true, ''],
  ])('%s with the region flag %s gives %s', (url, limit, expected) => {
    configure();
    expect(replaceImageUrl(url, limit)).toBe(expected);
  });

  it('takes the scheme of an http page for the proxy base', () => {
    configure('127.0.0.1:8080');
    const location = { protocol: 'http:' };
    Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
    try {
      expect(replaceImageUrl('https://art.example/1.png', true)).toBe('http://127.0.0.1:8080/img/art.example/1.png');
    } finally {
      Reflect.deleteProperty(globalThis, 'location');
    }
  });
});

describe('the proxy credential', () => {
  it('goes only to proxy pictures', () => {
    configure();
    const headers = imageHeader();
    expect(headers).toEqual({ Authorization: 'Basic dXNlcjpwYXNzd29yZDEyMw==' });
    expect(headersFor('https://proxy.example:8443/img/art.example/1.png', headers)).toBe(headers);
    for (const other of [
      'https://art.example/1.png',
      'https://proxy.example/img/a.png',
      'https://proxy.example:8443/api/x',
      'https://evil.example/https://proxy.example:8443/img/a.png',
      'https://proxy.example:8443.evil.example/img/a.png',
      'not an address',
    ]) {
      expect(headersFor(other, headers), other).toBeUndefined();
      expect(isProxyUrl(other), other).toBe(false);
    }
  });

  it('is no header at all when the build has none', () => {
    configure('proxy.example:8443', '');
    expect(imageHeader()).toEqual({});
    expect(headersFor('https://proxy.example:8443/img/a.png', imageHeader())).toBeUndefined();
  });
});

describe('ImageSource', () => {
  it.each([
    ['https://a.example/v.MP4', true, false],
    ['https://a.example/v.mp4?sig=1', true, false],
    ['https://a.example/mp4', false, false],
    ['https://a.example/pic.SVG#x', false, true],
    ['assets/image/common/add.svg', false, true],
    ['http://[bad', false, false],
    [undefined, false, false],
  ])('%s: video %s, svg %s', (url, video, svg) => {
    expect([ImageSource.isVideo(url), ImageSource.isSvg(url)]).toEqual([video, svg]);
  });

  it('leaves coin icons (no replace) and unset addresses alone', () => {
    configure();
    expect(ImageSource.realUrl('https://coins.example/btc.png', false)).toBe('https://coins.example/btc.png');
    expect(ImageSource.realUrl(undefined, true)).toBe('');
  });

  it('loads an address that is neither an asset nor a network address as an asset of that name', () => {
    expect(ImageSource.resolve('image/home/tab_me.png', false)).toBe('/image/home/tab_me.png');
    expect(ImageSource.resolve('assets/image/common/add.png', true)).toBe('/assets/image/common/add.png');
    expect(ImageSource.resolve('https://a.example/1.png', false, imageHeader())).toBe('https://a.example/1.png');
  });
});
