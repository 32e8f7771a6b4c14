// Test builds only (VITE_DEV_ROUTES=1): "#/<name>?<query>" opens a screen after start-up.
type DevRoute = (params: URLSearchParams) => void | Promise<void>;

const routes: Record<string, DevRoute> = {};

export function openDevRoute(location: Location): void {
  const match = /^#\/([^?]*)(?:\?(.*))?$/.exec(location.hash);
  const route = match && routes[match[1]];
  if (route) void route(new URLSearchParams(match[2] ?? ''));
}
