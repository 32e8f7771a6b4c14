// Maps a failure of the HTTP client to the client code and message the user sees.
import { AxiosError, isCancel } from 'axios';
import { DataFormatError, HttpFailure, NetError } from './net-error';

// In the browser a refused connection, a failed host lookup and a rejected certificate all surface as
// ERR_NETWORK without detail, so they share one row; the other codes come from Node's socket layer.
const CANNOT_CONNECT = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const SOCKET = new Set([AxiosError.ECONNABORTED, 'ECONNRESET', 'EPIPE', 'ERR_SOCKET_CLOSED']);
const PROTOCOL = new Set([AxiosError.ERR_BAD_RESPONSE, AxiosError.ERR_BAD_REQUEST, AxiosError.ERR_FR_TOO_MANY_REDIRECTS]);

export class ExceptionHandle {
  static handleException(error: unknown): NetError {
    const cause = error instanceof HttpFailure ? error.cause : error;
    if (cause instanceof NetError) return cause;
    const code = cause instanceof AxiosError ? (cause.code ?? '') : '';
    if (code === AxiosError.ETIMEDOUT) return new NetError(1004, 'Connection timeout');
    if (isCancel(cause)) return new NetError(1005, 'Request canceled');
    if (CANNOT_CONNECT.has(code)) return new NetError(9999, 'Unknown error');
    if (SOCKET.has(code)) return new NetError(1002, 'Network error, please check your network');
    if (PROTOCOL.has(code) || code.startsWith('HPE_')) return new NetError(1003, 'Server error');
    if (cause instanceof SyntaxError || cause instanceof DataFormatError) return new NetError(1001, 'Data parsing error');
    return new NetError(1000, 'Network error, please check your network');
  }
}
