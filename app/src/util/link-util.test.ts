/*
 * Passes link texts through parsing and handling, and records which screen would open and with
 * what argument. The screens are replaced once, for the whole module, by functions that append to
 * a shared list; that list and the configured bind host are reset before each test. Ignored links
 * must leave both the list and the `before` callback untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LinkSettings, normaliseHost } from '../config/link-settings';
import { LinkUtil } from './link-util';

const opened: string[] = [];
LinkUtil.setUp({
  addDevice: (code) => opened.push(`add ${code}`),
  configDevice: (name) => opened.push(`config ${name}`),
});

beforeEach(() => {
  opened.length = 0;
  // Needed before each test because the port test below changes this shared setting.
  LinkSettings.frameBindHost = normaliseHost('frames.example.com');
});

/** What handling the scanned text does: the screen opened, and whether `before` ran. */
function scan(text: string): { opened: string[]; before: boolean } {
  let before = false;
  const uri = LinkUtil.parse(text);
  if (uri) LinkUtil.handleLink(uri, () => (before = true));
  // A copy, since the shared list is emptied in place later.
  return { opened: [...opened], before };
}

describe('LinkUtil.handleLink', () => {
  // The URL parser lower-cases the host for https but not for the schemes it does not know, so a
  // Bluetooth name keeps its capitals. Query values arrive decoded: A%20B becomes "A B".
  it.each([
    ['the short bind form', 'pfb://ABC123', ['add ABC123']],
    ['the web bind form', 'https://frames.example.com/bind?code=77', ['add 77']],
    ['the web form on any scheme', 'pbc://frames.example.com/bind?code=77', ['add 77']],
    ['the web form with other parameters', 'https://frames.example.com/bind?x=1&code=A%20B', ['add A B']],
    ['a Bluetooth link', 'pbc://PF-2F9A', ['config PF-2F9A']],
    ['a Bluetooth link keeps the case of its name', 'pbc://Frame-ab', ['config Frame-ab']],
    ['a host given with capitals still matches the setting', 'https://FRAMES.example.com/bind?code=9', ['add 9']],
  ])('opens %s', (_name, text, screens) => {
    expect(scan(text)).toEqual({ opened: screens, before: true });
  });

  // The host comparison includes the port and the path must be exactly /bind. The 4 kB link is
  // well formed, but longer than the 2048 characters that parse() accepts.
  it.each([
    ['a web bind link without a code', 'https://frames.example.com/bind'],
    ['a web bind link with an empty code', 'https://frames.example.com/bind?code='],
    ['a short bind link without a host part', 'pfb:///x'],
    ['a Bluetooth link without a name', 'pbc:///x'],
    ['a trailing slash after /bind', 'https://frames.example.com/bind/?code=77'],
    ['another path', 'https://frames.example.com/binding?code=77'],
    ['another host', 'https://other.example.com/bind?code=77'],
    ['the bind host with another port', 'https://frames.example.com:8443/bind?code=77'],
    ['an ordinary web address', 'https://example.org/'],
    ['text that is no URI', 'hello, frame'],
    ['an empty text', ''],
    ['a link hidden in 4 kB of text', `pfb://ABC123?${'x'.repeat(4096)}`],
    ['4 kB of plain text', 'A'.repeat(4096)],
  ])('ignores %s, without running before', (_name, text) => {
    expect(scan(text)).toEqual({ opened: [], before: false });
  });

  it('reads the code and the name from the parsed link', () => {
    const bind = new URL('pfb://ABC123');
    const web = new URL('https://frames.example.com/bind?code=77');
    const ble = new URL('pbc://PF-2F9A');
    expect([LinkUtil.getFrameBindCode(bind), LinkUtil.getFrameBindCode(web), LinkUtil.getFrameBindCode(ble)]).toEqual([
      'ABC123',
      '77',
      undefined,
    ]);
    expect([LinkUtil.getFrameBluetoothName(ble), LinkUtil.getFrameBluetoothName(bind)]).toEqual(['PF-2F9A', undefined]);
    // A web link counts as a bind link through its host and path, not through its scheme.
    expect(LinkUtil.isFrameBind(web) && LinkUtil.isFrameBindLink(web) && !LinkUtil.isFrameBindScheme(web)).toBe(true);
  });

  it('the bind host may carry a port, as the page it defaults to does', () => {
    LinkSettings.frameBindHost = normaliseHost('127.0.0.1:8080');
    // 8080 is not the default port of http, so the parsed host keeps it and equals the setting;
    // without the port the two differ.
    expect(scan('http://127.0.0.1:8080/bind?code=5').opened).toEqual(['add 5']);
    opened.length = 0;
    expect(scan('http://127.0.0.1/bind?code=5').opened).toEqual([]);
  });
});
