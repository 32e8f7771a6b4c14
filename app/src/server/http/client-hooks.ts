// What the HTTP client needs from the application, kept apart from the client itself so that setting it up at
// start-up does not load the client (it comes with the first request).

/** What the client needs from the application; given once, when the application sets the client up. */
export interface ClientHooks {
  /** The stored API token, "" when signed out; read as each request is decorated. */
  apiToken(): string;
  appVersion(): string;
  appVersionCode(): string;
  /** Reports a failed call once: the code as decimal text and the message the user may see. */
  reportFailure(code: string, message: string): void;
}

let hooks: ClientHooks | undefined;

export function setClientHooks(given: ClientHooks): void {
  hooks = given;
}

export function clientHooks(): ClientHooks {
  if (!hooks) throw new Error('HttpUtil.setUp() has not run');
  return hooks;
}
