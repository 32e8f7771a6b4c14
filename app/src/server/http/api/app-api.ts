// The account service: the sign-in handshake, token renewal and the latest packages.
import { AppPreferences } from '../../../config/pref/app-preferences';
import { UpgradeEntity } from '../../../entity/app/upgrade-entity';
import { JsonReader } from '../../../entity/json-reader';
import { endpointUrl, request } from '../endpoint';

const WALLET_NONCE = '/api/qor-account/wallet-address/public/getNonce/{walletAddress}';
const API_TOKEN_BY_SIGN = '/api/qor-account/wallet-address/public/wallet-address-token/v2';
const UPDATE_TOKEN = '/api/qor-account/wallet-address/public/renewal-wallet-address-token';
const UPGRADE = '/api/qor-account/apk/user/latest-control-app-apk';
const FRAME_UPGRADE = '/api/qor-account/apk/user/latest-only-display-photo-frame-apk';

/** Tokens are asked for with a life of two days, at sign-in and at every renewal. */
const EXPIRE_DAYS = 2;

/** The nonce as text: the server may give it as a number. */
function nonceText(data: unknown): string {
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  return JsonReader.string(data);
}

/** Stored before the call returns, so the next request already carries it. */
function stored(token: string): string {
  AppPreferences.apiToken = token;
  return token;
}

export class AppApi {
  static uWalletNonce(walletAddress: string): string {
    return endpointUrl(WALLET_NONCE, { walletAddress });
  }
  static get uApiTokenBySign(): string {
    return endpointUrl(API_TOKEN_BY_SIGN);
  }
  static get uUpdateToken(): string {
    return endpointUrl(UPDATE_TOKEN);
  }
  static get uUpgrade(): string {
    return endpointUrl(UPGRADE);
  }
  static get uFrameUpgrade(): string {
    return endpointUrl(FRAME_UPGRADE);
  }

  static fetchWalletNonce(walletAddress: string): Promise<string> {
    return request({ method: 'GET', path: WALLET_NONCE, pathParams: { walletAddress }, decode: nonceText });
  }

  /** Exchanges the signed nonce for an API token and stores it. */
  static async fetchTokenBySign(sign: string, walletAddress: string): Promise<string> {
    const token = await request({
      method: 'POST',
      path: API_TOKEN_BY_SIGN,
      query: { expireDays: EXPIRE_DAYS },
      body: { walletAddress, sign },
      decode: JsonReader.string,
    });
    return stored(token);
  }

  /** Renews the token sent in the request's own header and stores the new one. */
  static async updateToken(): Promise<string> {
    const token = await request({ method: 'POST', path: UPDATE_TOKEN, query: { expireDays: EXPIRE_DAYS }, decode: JsonReader.string });
    return stored(token);
  }

  static fetchUpgrade(): Promise<UpgradeEntity> {
    return request({ method: 'GET', path: UPGRADE, decode: (data) => UpgradeEntity.fromJson(data) });
  }

  static fetchFrameUpgrade(): Promise<UpgradeEntity> {
    return request({ method: 'GET', path: FRAME_UPGRADE, decode: (data) => UpgradeEntity.fromJson(data) });
  }
}
