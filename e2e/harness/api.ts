// The back-end's API as a signed-in wallet calls it, on the paths the back-end itself declares.
import { PATHS } from '../../backend/src/http/paths.ts';

export { PATHS };

/** Calls that answer the "data" of a success envelope and fail, naming the path, on any other answer. */
export function apiAs(baseUrl: string, token: string) {
  return async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object): Promise<unknown> => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body && { body: JSON.stringify(body) }),
    });
    const envelope = (await response.json()) as { success: boolean; data: unknown; errorMessage?: string };
    if (!envelope.success) throw new Error(`${path}: ${envelope.errorMessage}`);
    return envelope.data;
  };
}
