// Local servers for the browser tests; each entry of `urls` is provided to the tests under its key.
import { startHttpTestServer } from '../server/http/http-test-server';

export async function startTestServers(): Promise<{ urls: Record<string, string>; close: () => Promise<void> }> {
  const http = await startHttpTestServer();
  return { urls: { ...http.urls }, close: http.close };
}
