// What one frame shows and how: viewing settings, Wi-Fi, its space activity and POAP page, and the dashboard
// catalogues.
import { ActivityEntity } from '../../../entity/viewing/activity-entity';
import { CoinPairEntity } from '../../../entity/viewing/coin-pair-entity';
import { type DashboardStyleMap, dashboardStyleMapFromJson } from '../../../entity/viewing/dashboard-style-map';
import { ViewingEntity } from '../../../entity/viewing/viewing-entity';
import { WifiEntity } from '../../../entity/viewing/wifi-entity';
import { JsonReader } from '../../../entity/json-reader';
import { endpointUrl, request } from '../endpoint';

/**
 * Reads and writes the settings of a single frame, and fetches the dashboard styles and coin pairs
 * to choose from. Each method hands a path template, its values and a decoder to request, and the
 * u members give the same addresses as text. The methods differ mainly in how they take a null
 * answer: Wi-Fi, activity and POAP turn it into undefined, while the others pass it to their
 * decoder. The POAP path alone goes to the second server base.
 */
const VIEWING = '/api/qor-behavior/behavior/frame/viewing/{frameId}';
const CHECK_WIFI = '/api/qor-behavior/behavior/frame/viewing/wifi/{frameId}/check';
const SET_WIFI = '/api/qor-behavior/behavior/frame/viewing/wifi/{frameId}';
const FRAME_ACTIVITY = '/api/qor-behavior/behavior/space/activity/frame/{frameId}';
const FRAME_POAP = '/api/kx-space/space/poap/frame/check/{frameId}';
const DASHBOARD_STYLE = '/api/qor-behavior/behavior/frame/viewing/dashboard/style';
const COIN_PAIR = '/api/qor-transfer/symbol';

export const COIN_PAGE_SIZE = 20;

const viewing = (data: unknown) => ViewingEntity.fromJson(data);
/**
 * Wraps a decoder so that null or undefined yields undefined and anything else goes through it. A
 * value of the wrong shape still fails; only absence is let through.
 */
const optional = <T>(decode: (data: unknown) => T) => (data: unknown) => (data == null ? undefined : decode(data));

export class ViewingApi {
  static uViewing(frameId: string): string {
    return endpointUrl(VIEWING, { frameId });
  }
  static uCheckWifi(frameId: string): string {
    return endpointUrl(CHECK_WIFI, { frameId });
  }
  static uSetWifi(frameId: string): string {
    return endpointUrl(SET_WIFI, { frameId });
  }
  static uFrameActivity(frameId: string): string {
    return endpointUrl(FRAME_ACTIVITY, { frameId });
  }
  /**
   * The third argument picks the kx base and must agree with the base in fetchFramePoap. In the
   * test environment that base is the same server as for the other calls.
   */
  static uFramePoap(frameId: string): string {
    return endpointUrl(FRAME_POAP, { frameId }, 'kx');
  }
  static get uDashboardStyle(): string {
    return endpointUrl(DASHBOARD_STYLE);
  }
  static get uCoinPair(): string {
    return endpointUrl(COIN_PAIR);
  }

  static fetchFrameViewing(frameId: string): Promise<ViewingEntity> {
    return request({ method: 'GET', path: VIEWING, pathParams: { frameId }, decode: viewing });
  }

  /** Writes the settings `viewing` holds (the others null); answers the whole updated record. */
  static putFrameViewing(record: ViewingEntity): Promise<ViewingEntity> {
    const frameId = record.frameId;
    // The id is needed for the path, so a record without one stops here and nothing is sent. The
    // method is not async, so the error is thrown directly and does not arrive as a rejected
    // promise.
    if (typeof frameId !== 'string') throw new Error('A viewing write needs the frame id');
    // The id goes into both the path and the body. A change of brightness to 70 on F1 sends
    // frameId and brightness with id, sign, appearance and model as null.
    return request({ method: 'PUT', path: VIEWING, pathParams: { frameId }, body: record.toJson(), decode: viewing });
  }

  static checkWifi(frameId: string): Promise<WifiEntity | undefined> {
    return request({ method: 'GET', path: CHECK_WIFI, pathParams: { frameId }, decode: optional(WifiEntity.fromJson) });
  }

  /** Asks the server to move the frame to another network; `encryptionType` 0 open, 1 WEP, 2 other. */
  static setWifi(frameId: string, encryptionType: number, name: string, password: string): Promise<void> {
    // Neither value is checked or dropped here: an open network is sent with encryption type 0 and
    // the password as an empty string.
    const body = { settingWifiName: name, settingWifiPassword: password, settingEncryptionType: encryptionType };
    return request({ method: 'POST', path: SET_WIFI, pathParams: { frameId }, body });
  }

  static fetchFrameActivity(frameId: string): Promise<ActivityEntity | undefined> {
    return request({ method: 'GET', path: FRAME_ACTIVITY, pathParams: { frameId }, decode: optional(ActivityEntity.fromJson) });
  }

  /** The address of the frame's POAP page, if it has one. */
  static fetchFramePoap(frameId: string): Promise<string | undefined> {
    // Without this base the path would go to the main server, which in production is a different
    // one.
    return request({ method: 'GET', base: 'kx', path: FRAME_POAP, pathParams: { frameId }, decode: optional(JsonReader.string) });
  }

  static fetchDashboardStyle(): Promise<DashboardStyleMap> {
    return request({ method: 'GET', path: DASHBOARD_STYLE, decode: (data) => dashboardStyleMapFromJson(data) });
  }

  /** One page of 20 coin pairs whose symbol matches `symbol` (all when empty). */
  static fetchCoinPairList(index: number, symbol: string): Promise<CoinPairEntity[]> {
    // Pages count from 0, and the symbol is sent even when empty: the first unfiltered page is
    // ?symbol=&index=0&limit=20.
    return request({
      method: 'GET',
      path: COIN_PAIR,
      query: { symbol, index, limit: COIN_PAGE_SIZE },
      decode: (data) => JsonReader.list(data, CoinPairEntity.fromJson),
    });
  }
}
