/*
 * Passes detected codes to the scan handler while a started fake scanner and the scanner screen
 * are in place. The haptic tap and the link handlers write into one shared `events` list, so the
 * tests check their order as well as their presence. An ignored code must leave the scanner, the
 * route and that list untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HapticsToken } from '../../../platform/haptics';
import { NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { FakeQrScanner } from '../../../test/fakes/qr-scanner';
import { LinkSettings } from '../../../config/link-settings';
import { LinkUtil } from '../../../util/link-util';
import { CodeScannerPage } from '../../routes';
import { _onDetectScanCode } from './frame-code-scan';

const nav = () => Registry.find(NavigationToken);
let events: string[];

beforeEach(() => {
  Registry.reset();
  events = [];
  LinkSettings.frameBindHost = 'frames.example.com';
  Registry.put(HapticsToken, { mediumImpact: () => events.push('haptic') });
  // Each entry records the route at the moment of the call: "over /" shows that the scanner screen
  // was closed before the frame's screen was opened.
  LinkUtil.setUp({
    addDevice: (code) => events.push(`add ${code} over ${nav().currentRouteName}`),
    configDevice: (name) => events.push(`config ${name} over ${nav().currentRouteName}`),
  });
  nav().setRoot(() => null);
  void nav().push(CodeScannerPage, {});
});

/**
 * Puts the values into one capture, in order, and reads the outcome straight after the call, so
 * the handler has to finish its work synchronously.
 */
function detect(...values: string[]) {
  const control = new FakeQrScanner().create();
  void control.start();
  _onDetectScanCode(control, values.map((rawValue) => ({ rawValue })));
  return { running: control.isRunning, route: nav().currentRouteName, events };
}

describe("the device tab's scan handler", () => {
  it.each([
    ['a bind link', 'https://frames.example.com/bind?code=77', 'add 77 over /'],
    ['a Bluetooth link', 'pbc://PF-2F9A', 'config PF-2F9A over /'],
  ])('%s stops the scanner, closes it, taps and opens its screen', (_name, text, opened) => {
    expect(detect(text)).toEqual({ running: false, route: '/', events: ['haptic', opened] });
  });

  it.each([
    ['a web address', 'https://example.org/'],
    ['text', 'hello'],
    ['a bind link without its code', 'https://frames.example.com/bind'],
    ['4 kB of text', `pfb://X?${'y'.repeat(4096)}`],
  ])('%s keeps the scanner open and running, without a tap', (_name, text) => {
    expect(detect(text)).toEqual({ running: true, route: CodeScannerPage.routeName, events: [] });
  });

  it('looks at the first code only, and at nothing when there is none', () => {
    // Just the first value, "hello", reaches the parser; the second is not read.
    expect(detect('hello', 'pfb://ABC').events).toEqual([]);
    // An empty capture has no first element, so the parser receives undefined and the handler
    // returns.
    expect(detect().events).toEqual([]);
  });
});
