/*
 * Pins down how the Wi-Fi helpers read a scan: the cipher of a network name, the code sent with a
 * password, the names suggested while typing, and the quotes taken off the current network. The
 * helpers are called as plain functions on one shared list.
 */
import { describe, expect, it } from 'vitest';
import { getWifiCipher, unquote, wifiEncryptionType, wifiSuggestions } from './device-details-page-state';

/**
 * Home appears twice with different security, to show which entry counts; the entry without a name
 * must not be suggested.
 */
const scanned = [
  { ssid: 'Home', capabilities: '[WPA2-PSK-CCMP][ESS]' },
  { ssid: 'Old', capabilities: '[WEP][ESS]' },
  { ssid: 'Cafe', capabilities: '[ESS]' },
  { ssid: 'Blank', capabilities: '' },
  { ssid: 'Push', capabilities: '[WPS][ESS]' },
  { ssid: '', capabilities: '[ESS]' },
  { ssid: 'Home', capabilities: '[WEP]' },
];

describe('the Wi-Fi card', () => {
  // A name not in the scan counts as WPA, while a scanned one with empty capabilities is INVALID.
  it.each([
    ['Home', 'WPA'],
    ['Old', 'WEP'],
    ['Cafe', 'NOPASS'],
    ['Blank', 'INVALID'],
    ['Push', 'WPA'],
    ['Elsewhere', 'WPA'],
  ])('%s is %s (the first access point of the name decides)', (name, cipher) => {
    expect(getWifiCipher(scanned, name)).toBe(cipher);
  });

  // An empty password gives 0 even for the WEP network; otherwise WEP gives 1 and WPA 2.
  it.each([
    ['Old', 'secret', 1],
    ['Old', '', 0],
    ['Home', 'secret12', 2],
    ['Elsewhere', 'secret12', 2],
    ['Elsewhere', '', 0],
  ])('%s with password "%s" is sent with code %d', (name, password, code) => {
    expect(wifiEncryptionType(scanned, name, password)).toBe(code);
  });

  it('suggests the non-empty names holding the typed text, case-sensitive, duplicates kept', () => {
    expect(wifiSuggestions(scanned, '')).toEqual(['Home', 'Old', 'Cafe', 'Blank', 'Push', 'Home']);
    expect(wifiSuggestions(scanned, 'o')).toEqual(['Home', 'Home']);
    expect(wifiSuggestions(scanned, 'O')).toEqual(['Old']);
  });

  // Quotes come off only as a pair, so a lone quote or an unclosed one stays.
  it.each([
    ['"Home"', 'Home'],
    ['Home', 'Home'],
    ['"', '"'],
    ['"Home', '"Home'],
  ])('the current network %s goes into the field as %s', (raw, shown) => {
    expect(unquote(raw)).toBe(shown);
  });
});
