/*
 * Checks how a web address becomes a frame link, first through the pure `linkInAddress`, then
 * through `createWebAppLinks` on a fake window. The fake records address replacements and keeps
 * the launch consumer, so a test can play the browser and send launches before, during and after a
 * subscription.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppLinks, type LinkWindow, linkInAddress } from './app-links';

const HOST = 'frames.example.com';

function page(href: string, withQueue = false) {
  const replaced: string[] = [];
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  // Without `withQueue` there is no launch queue, as in a browser that lacks one, and `launch`
  // does nothing.
  const win: LinkWindow = {
    location: { href },
    history: { state: null, replaceState: (_s, _t, url) => void replaced.push(String(url)) },
    ...(withQueue ? { launchQueue: { setConsumer: (c) => (consumer = c) } } : {}),
  };
  const links = createWebAppLinks(win, HOST);
  return { links, replaced, launch: (targetURL?: string) => consumer?.({ targetURL }) };
}

describe('incoming links on the web', () => {
  // `searchParams` decodes the percent-escaped value before its scheme is tested. A "link"
  // parameter with another scheme yields nothing; the bind path is not tried after it.
  it.each([
    ['the web bind link on the bind host', `https://${HOST}/bind?code=77`, `https://${HOST}/bind?code=77`],
    ['a "link" parameter with a "pfb" link', `https://${HOST}/?link=pfb%3A%2F%2FABC`, 'pfb://ABC'],
    ['a "link" parameter with a "pbc" link', 'https://app.example.org/?link=pbc://PF-1', 'pbc://PF-1'],
    ['the app on another host', 'https://app.example.org/bind?code=77', undefined],
    ['the app\'s own address', `https://${HOST}/`, undefined],
    ['a "link" parameter with a web address', `https://${HOST}/?link=https://evil.example/`, undefined],
  ])('%s', (_name, address, link) => {
    expect(linkInAddress(address, HOST)).toBe(link);
  });

  it('reads the start link once and puts the address back to the app, keeping its hash', async () => {
    const started = page(`https://${HOST}/bind?code=77#/set-token?token=t`);
    expect(await started.links.initialLink()).toBe(`https://${HOST}/bind?code=77#/set-token?token=t`);
    // The replacement happens while the links are created, not on the `initialLink` call. Path and
    // query go, the hash stays.
    expect(started.replaced).toEqual(['/#/set-token?token=t']);

    const plain = page(`https://${HOST}/`);
    expect(await plain.links.initialLink()).toBeUndefined();
    expect(plain.replaced).toEqual([]);
  });

  it('later launches arrive as links; the launch that opened the page and non-links do not', () => {
    const start = `https://${HOST}/bind?code=1`;
    const { links, launch } = page(start, true);
    const seen: string[] = [];
    // Equal to the start address and first to arrive, so it is dropped; a later launch with the
    // same address would count.
    launch(start);
    launch(`https://${HOST}/bind?code=2`);
    const cancel = links.subscribe((l) => seen.push(l));
    launch(`https://${HOST}/`);
    launch(`https://${HOST}/?link=pbc://PF-9`);
    cancel();
    // With no listener left, this link goes to the waiting list and does not reach `seen`.
    launch(`https://${HOST}/bind?code=3`);
    // the one that came before anyone listened is kept for the first listener
    expect(seen).toEqual([`https://${HOST}/bind?code=2`, 'pbc://PF-9']);
  });
});
