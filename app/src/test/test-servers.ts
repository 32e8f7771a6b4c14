// Local servers for the browser tests; each entry of `urls` is provided to the tests under its key.
export async function startTestServers(): Promise<{ urls: Record<string, string>; close: () => Promise<void> }> {
  return { urls: {}, close: async () => {} };
}
