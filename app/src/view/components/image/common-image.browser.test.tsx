// Pictures over real HTTP: the proxy credential reaches the proxy host only, proxy pictures survive in Cache
// Storage, failures show the broken sign, and a tap opens the preview.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { AppController } from '../../../common/controller/app-controller';
import { Settings } from '../../../config/settings';
import { Registry } from '../../../platform/registry';
import { mountKit, until } from '../../../test/kit-harness';
import { NavigationToken } from '../../../platform/navigation';
import { CommonImage, buildPreviewOptions } from './common-image';
import { PICTURE_CACHE, PictureCache } from './picture-cache';

/**
 * Two servers: beforeEach makes the first one's host the proxy host, so requests to the second
 * show what any other host receives.
 */
const apiUrl = inject('httpApiUrl');
const otherUrl = inject('httpOtherUrl');
const CREDENTIAL = 'dXNlcjpwYXNzd29yZDEyMw==';
/**
 * Copied when the module loads, before beforeEach overwrites the settings, so afterEach can write
 * the original values back.
 */
const saved = { ...Settings };

/**
 * The tests count on a read returning only the requests since the previous read: after one.png has
 * been read, the next read must hold two.png alone.
 */
async function pictureLog(): Promise<{ url: string; authorization: string | null }[]> {
  return (await fetch(`${apiUrl}/picture-log`)).json();
}

/**
 * Registers an object holding just the flag, which is what ImageSource reads. With no controller
 * registered the flag counts as set, so a test that wants no rewriting has to put false
 * explicitly.
 */
function regionLimited(limited: boolean) {
  Registry.put(AppController, { isAreaLimit: limited } as AppController);
}

/**
 * Both look the element up on every call, because a test may mount several pictures in turn.
 */
const shown = () => document.querySelector<HTMLElement>('.common-image')!;
const img = () => document.querySelector<HTMLImageElement>('.common-image-img');

beforeEach(async () => {
  Object.assign(Settings, { imageProxyHost: new URL(apiUrl).host, imageProxyCredential: CREDENTIAL, ossPublicDomain: 'oss.example' });
  // Memory and Cache Storage are both emptied; a picture left in either would be shown without a
  // request, and the log checks would fail.
  PictureCache.clearMemory();
  await caches.delete(PICTURE_CACHE);
  // The result is dropped on purpose: this read uses up entries left by an earlier test.
  await pictureLog();
});

afterEach(() => {
  Object.assign(Settings, saved);
  Registry.delete(AppController, { force: true });
});

describe('CommonImage', () => {
  it('sends the credential to the proxy only, and keeps the proxy picture across restarts', async () => {
    regionLimited(true);
    const headers = { Authorization: `Basic ${CREDENTIAL}` };
    // An https address goes through the proxy (in the page's scheme, http here).
    await mountKit(<CommonImage url="https://art.example/one.png" width={100} height={100} isReplace headers={headers} />);
    // The state turns to loaded only in the img's load event, so this wait covers the fetch and
    // the decoding.
    await until(() => shown().dataset.state === 'loaded');
    // An img cannot send an Authorization header itself, so an object URL shows that PictureCache
    // fetched the picture.
    expect(img()!.src).toMatch(/^blob:/);
    expect(await pictureLog()).toEqual([{ url: '/img/art.example/one.png', authorization: `Basic ${CREDENTIAL}` }]);
    // The lookup uses the address alone, as the cache does. No extra wait is needed, since the
    // entry is written before the object URL is handed out.
    const cached = await (await caches.open(PICTURE_CACHE)).match(`${apiUrl}/img/art.example/one.png`);
    expect(cached?.headers.get('content-type')).toBe('image/png');

    // Another host gets a plain load without the header, even when the caller passes it.
    await mountKit(<CommonImage url={`${otherUrl}/picture/two.png`} width={100} height={100} isReplace headers={headers} />);
    await until(() => shown().dataset.state === 'loaded');
    expect(img()!.src).toBe(`${otherUrl}/picture/two.png`);
    expect(await pictureLog()).toEqual([{ url: '/picture/two.png', authorization: null }]);

    // A new page (memory gone): the picture comes from the disk cache, not the network.
    PictureCache.clearMemory();
    await mountKit(<CommonImage url="https://art.example/one.png" width={100} height={100} isReplace headers={headers} />);
    await until(() => shown().dataset.state === 'loaded');
    expect(await pictureLog()).toEqual([]);
  });

  it('with the region flag clear rewrites nothing', async () => {
    regionLimited(false);
    // isReplace is on, so the flag is the one thing left that holds back the rewrite.
    await mountKit(<CommonImage url={`${apiUrl}/picture/three.png`} width={50} height={50} isReplace />);
    await until(() => shown().dataset.state === 'loaded');
    expect(img()!.src).toBe(`${apiUrl}/picture/three.png`);
  });

  // The cases fail at different points: a missing address resolves to an empty source and starts
  // out as failed, while an answer that is neither image nor video is rejected by its content type
  // after the fetch.
  it.each([
    ['a picture that does not load', `${apiUrl}/reply?status=404&type=image/png`],
    ['a proxy answer that is no picture', 'https://art.example/not-a-picture.png'],
    ['no address', undefined],
  ])('%s shows the broken sign on the card colour, never a blank', async (_name, url) => {
    regionLimited(true);
    await mountKit(<CommonImage url={url} width={120} height={90} isReplace headers={{ Authorization: 'Basic x' }} />);
    await until(() => document.querySelector('[data-testid="image-broken"]') !== null);
    const broken = document.querySelector<HTMLElement>('[data-testid="image-broken"]')!;
    expect(getComputedStyle(broken).backgroundColor).toBe('rgb(38, 38, 38)');
    const sign = broken.querySelector('img')!;
    expect([sign.width, sign.height]).toEqual([48, 40]);
    expect(document.querySelector('[data-testid="image-shimmer"]')).toBeNull();
  });

  it('shows the shimmer while loading, and the video badge for a video item', async () => {
    regionLimited(false);
    // The shimmer exists only in the loading state, so this address must not answer while the
    // checks run. The upper-case MP4 still counts as a video because the extension is lowered
    // before it is compared.
    await mountKit(<CommonImage url={`${apiUrl}/hang`} width={100} height={100} mediaUrl="https://v.example/clip.MP4" />);
    const shimmer = document.querySelector<HTMLElement>('[data-testid="image-shimmer"]')!;
    expect(getComputedStyle(shimmer).backgroundColor).toBe('rgba(8, 9, 34, 0.22)');
    const badge = document.querySelector<HTMLImageElement>('.common-image-video-badge')!;
    const box = badge.getBoundingClientRect();
    const frame = shown().getBoundingClientRect();
    // The badge is 20 pixels wide and sits 2 pixels from the right and bottom edges of the
    // picture.
    expect([box.width, frame.right - box.right, frame.bottom - box.bottom]).toEqual([20, 2, 2]);
  });
});

describe('the preview', () => {
  it('opens a gallery at the tapped item, swipes to the next, and closes on a tap', async () => {
    regionLimited(false);
    const urls = ['a', 'b', 'c'].map((n) => `${apiUrl}/picture/${n}.png`);
    await mountKit(
      <CommonImage url={urls[1]} width={100} height={100} canPreview index={1} count={3} previewBuilder={(i) => buildPreviewOptions({}, urls[i], `n${i}`)} />,
    );
    await until(() => shown().dataset.state === 'loaded');
    shown().click();
    // The first tap also imports the preview module, hence the longer limit.
    await until(() => document.querySelector('.yarl__slide_current .preview-picture img') !== null, 5000);
    // Queried anew each time, because the current slide is another element after a swipe.
    const current = () => document.querySelector<HTMLImageElement>('.yarl__slide_current .preview-picture img')!;
    expect(current().src).toBe(urls[1]);
    document.querySelector<HTMLElement>('.yarl__navigation_next')!.click();
    await until(() => current()?.src === urls[2]);
    // The last page: the gallery does not wrap.
    expect(document.querySelector<HTMLButtonElement>('.yarl__navigation_next')!.disabled).toBe(true);
    await until(() => current().style.opacity === '1');
    current().click();
    await until(() => document.querySelector('.yarl__root') === null);
    // The preview must leave the navigation stack as well as the page, or a later back step would
    // have an entry to pop.
    expect(Registry.find(NavigationToken).canPop).toBe(false);
  });

  it('of one item shows that item alone; a failure shows the preview error sign, whose tap closes', async () => {
    regionLimited(false);
    // A count of 1 is no gallery, so the tap ignores previewBuilder and opens the picture's own
    // address. The builder's address answers 500, so using it would show the error sign instead of
    // a picture.
    await mountKit(<CommonImage url={`${apiUrl}/picture/x.png`} width={100} height={100} canPreview index={0} count={1} previewBuilder={() => buildPreviewOptions({}, `${apiUrl}/reply?status=500`)} />);
    await until(() => shown().dataset.state === 'loaded');
    shown().click();
    await until(() => document.querySelector('.yarl__slide_current .preview-picture img') !== null, 5000);
    expect(document.querySelectorAll('.yarl__slide .preview-picture')).toHaveLength(1);
    expect(document.querySelector('.yarl__navigation_next')).toBeNull();
    // Closes through navigation this time, the other way out besides a tap.
    Registry.find(NavigationToken).pop();
    await until(() => document.querySelector('.yarl__root') === null);

    await mountKit(<CommonImage url={`${apiUrl}/reply?status=500`} width={100} height={100} canPreview />);
    await until(() => shown().dataset.state === 'failed');
    // A failed picture still takes taps, since the click handler depends on canPreview and not on
    // the state.
    shown().click();
    await until(() => document.querySelector('[data-testid="preview-error"]') !== null, 5000);
    document.querySelector<HTMLElement>('[data-testid="preview-error"]')!.click();
    await until(() => document.querySelector('.yarl__root') === null);
  });
});

describe('CommonVideo', () => {
  it('shows the spinner while preparing and "Video can\'t played" when it cannot be prepared', async () => {
    const { CommonVideo } = await import('../video/common-video');
    await mountKit(<CommonVideo url={`${apiUrl}/reply?status=404&type=video/mp4`} />);
    // Checked without waiting: the spinner has to be there from the first render, before the 404
    // arrives.
    expect(document.querySelector('.common-video-progress')).not.toBeNull();
    await until(() => document.querySelector('[data-testid="video-failed"]') !== null, 5000);
    const failed = document.querySelector<HTMLElement>('[data-testid="video-failed"]')!;
    expect(failed.textContent).toBe("Video can't played");
    expect(failed.dataset.message).not.toBe('');
    // The failure text replaces the spinner; the two must not show together.
    expect(document.querySelector('.common-video-progress')).toBeNull();
  });
});
