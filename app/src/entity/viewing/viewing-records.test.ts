/*
 * Pins the JSON contract of the viewing records: what decoding accepts, the error text with the
 * path of the bad value, and which keys a write sends. Full records go through `fromJson` and back
 * through `toJson`, so one literal checks both directions. Partial writes start from
 * `ViewingEntity.change` instead, and `INFO_KEYS` and `nullInfo` supply their expected nested
 * body.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../json-reader';
import { CoinPairEntity } from './coin-pair-entity';
import { dashboardStyleMapFromJson } from './dashboard-style-map';
import { FrameViewingModelInfo, type ViewingChange, ViewingEntity } from './viewing-entity';
import { WifiEntity } from './wifi-entity';

/**
 * The order counts as well as the names: a test below compares this list with `Object.keys` of the
 * nested body.
 */
const INFO_KEYS = ['indexStyle', 'viewingSpeed', 'viewStyle', 'dashboardStyle', 'dashboardSymbols', 'dashboardSimpleStyle', 'dashboardSimpleSymbol'];
const nullInfo = Object.fromEntries(INFO_KEYS.map((key) => [key, null]));

describe('ViewingEntity', () => {
  it('without model details decodes none and writes the key not at all', () => {
    const viewing = ViewingEntity.fromJson({ id: 'V1', frameId: 'F1', brightness: 40, model: 'VIEWING' });
    expect(viewing.frameViewingModelInfo).toBeUndefined();
    // Unset fields are written as null, but `frameViewingModelInfo` is declared with
    // `omitWhenAbsent` and stays out of the body.
    expect(viewing.toJson()).toEqual({ id: 'V1', sign: null, frameId: 'F1', brightness: 40, appearance: null, model: 'VIEWING' });
  });

  // Each row is wrapped in its own array because `it.each` spreads array rows into arguments. A
  // missing list and a null one both become [] through the `?? []` in
  // `FrameViewingModelInfo.fromJson`.
  it.each([[{}], [{ dashboardSymbols: null }]])('model details %j decode with an empty symbol list', (info) => {
    expect(ViewingEntity.fromJson({ frameViewingModelInfo: info }).frameViewingModelInfo?.dashboardSymbols).toEqual([]);
  });

  it('round-trips a full record, "sign" and "frameId" of any JSON type', () => {
    const full = {
      id: 'V1', sign: { any: [1] }, frameId: 7, brightness: 55.5, appearance: 'x', model: 'DASHBOARD',
      frameViewingModelInfo: {
        indexStyle: 'i', viewingSpeed: 30, viewStyle: 'META', dashboardStyle: 'NIGHT', dashboardSymbols: ['BTCUSDT'],
        dashboardSimpleStyle: 'NIGHT', dashboardSimpleSymbol: 's',
      },
    };
    expect(ViewingEntity.fromJson(full).toJson()).toEqual(full);
  });

  // The path starts at `data` when no `where` is passed, then grows by ".key" for a nested record
  // and by a zero-based index for a list: in ['BTC', 2] the second entry fails as [1].
  it.each([
    [{ brightness: '50' }, 'data.brightness: expected a number, got string'],
    [{ model: 1 }, 'data.model: expected text, got number'],
    [{ frameViewingModelInfo: [] }, 'data.frameViewingModelInfo: expected an object, got list'],
    [{ frameViewingModelInfo: { viewingSpeed: '10' } }, 'data.frameViewingModelInfo.viewingSpeed: expected a number, got string'],
    [{ frameViewingModelInfo: { dashboardSymbols: ['BTC', 2] } }, 'data.frameViewingModelInfo.dashboardSymbols[1]: expected text, got number'],
    [null, 'data: expected an object, got null'],
  ])('fails on %j', (json, message) => {
    expect(() => ViewingEntity.fromJson(json)).toThrow(new DecodeError(message));
  });
});

describe('a partial viewing write', () => {
  const top = { id: null, sign: null, frameId: 'F1', brightness: null, appearance: null, model: null };

  it('of the brightness sends six keys and no model details', () => {
    const body = ViewingEntity.change('F1', { brightness: 73 }).toJson();
    // The key list is compared separately because `toEqual` treats an undefined property like a
    // missing one, so it would not notice an extra key holding undefined.
    expect(Object.keys(body)).toEqual(['id', 'sign', 'frameId', 'brightness', 'appearance', 'model']);
    expect(body).toEqual({ ...top, brightness: 73 });
  });

  it('of the mode sends "model" and no model details', () => {
    expect(ViewingEntity.change('F1', { model: 'DASHBOARD' }).toJson()).toEqual({ ...top, model: 'DASHBOARD' });
  });

  it.each<[ViewingChange, string]>([
    [{ viewStyle: 'DEFAULT' }, 'viewStyle'],
    [{ viewingSpeed: 45 }, 'viewingSpeed'],
    [{ dashboardSimpleStyle: 'NIGHT' }, 'dashboardSimpleStyle'],
    [{ dashboardSymbols: ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT'] }, 'dashboardSymbols'],
  ])('of %j sends seven keys and model details of seven, six of them null', (change, key) => {
    const body = ViewingEntity.change('F1', change).toJson();
    expect(Object.keys(body)).toEqual([...Object.keys(top), 'frameViewingModelInfo']);
    expect(Object.keys(body.frameViewingModelInfo as object)).toEqual(INFO_KEYS);
    // A change holds a single property, so its first value is the one expected under `key`: {
    // viewingSpeed: 45 } gives viewingSpeed 45 and null for the other six, the symbols included.
    expect(body).toEqual({ ...top, frameViewingModelInfo: { ...nullInfo, [key]: Object.values(change)[0] } });
  });

  it('built by hand leaves the symbols absent', () => {
    // Only `fromJson` fills in the empty list. If the constructor did so too, changing just the
    // view style would also send an empty symbol list instead of null.
    expect(new FrameViewingModelInfo({ viewStyle: 'SPACE' }).dashboardSymbols).toBeUndefined();
  });
});

describe('the other viewing records', () => {
  it('WifiEntity round-trips and checks its types', () => {
    const full = {
      frameId: 'F1', settingWifiName: 'Home', settingWifiPassword: null, settingEncryptionType: 2, effectWifiName: 'Home',
      effectWifiPassword: null, effectEncryptionType: 2, isChanged: true, errMsg: null, modifyTime: 1700000000000, signType: null,
    };
    expect(WifiEntity.fromJson(full).toJson()).toEqual(full);
    expect(() => WifiEntity.fromJson({ isChanged: 'yes' })).toThrow('data.isChanged: expected a boolean, got string');
  });

  it('CoinPairEntity shows its name, else its base coin, else nothing', () => {
    expect(CoinPairEntity.fromJson({ name: 'Bitcoin', baseAsset: 'BTC' }).displayName).toBe('Bitcoin');
    // The fallback uses `??`, so it needs a missing or null name; an empty string would be shown
    // as it is.
    expect(CoinPairEntity.fromJson({ baseAsset: 'BTC' }).displayName).toBe('BTC');
    expect(CoinPairEntity.fromJson({}).displayName).toBe('');
  });

  it('the dashboard style map keeps the server order and wants text values', () => {
    const map = dashboardStyleMapFromJson({ NIGHT: 'https://x/n.png', DEFAULT: 'https://x/d.png', AURORA: 'https://x/a.png' });
    // Compared as an array because the order is the point: these keys are not in ascending order,
    // so sorting them that way would fail here.
    expect([...map.keys()]).toEqual(['NIGHT', 'DEFAULT', 'AURORA']);
    expect(() => dashboardStyleMapFromJson({ DEFAULT: 1 })).toThrow('data.DEFAULT: expected text, got number');
    expect(() => dashboardStyleMapFromJson([])).toThrow('data: expected an object, got list');
  });
});
