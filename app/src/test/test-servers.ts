// Local servers for the browser tests; each entry of `urls` is provided to the tests under its key.
import { startHttpTestServer } from './http-test-server';
import { startRealBackend } from './real-backend';

export async function startTestServers(): Promise<{ urls: Record<string, string>; close: () => Promise<void> }> {
  const http = await startHttpTestServer();
  const backend = await startRealBackend();
  return {
    urls: { ...http.urls, realApiUrl: backend.url },
    close: async () => {
      await Promise.all([http.close(), backend.close()]);
    },
  };
}
