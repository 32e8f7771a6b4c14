// Test builds only (VITE_DEV_ROUTES=1): "#/<name>?<query>" opens a screen after start-up.
type DevRoute = (params: URLSearchParams) => void | Promise<void>;

const routes: Record<string, DevRoute> = {
  // Stores a token as a sign-in would, so tests can start signed in.
  'set-token': async (params) => {
    const { AppPreferences } = await import('../config/pref/app-preferences');
    AppPreferences.apiToken = params.get('token') ?? '';
  },
  // Wi-Fi provisioning of the frame advertising as "name".
  'config-device': async (params) => {
    const [{ NavigationToken }, { Registry }, { ConfigDevicePage }] = await Promise.all([
      import('../platform/navigation'),
      import('../platform/registry'),
      import('../view/routes'),
    ]);
    void Registry.find(NavigationToken).push(ConfigDevicePage, { bluetoothName: params.get('name') ?? '' });
  },
  // One frame picture alone at the top left of the page, over everything, for reference images.
  frame: async (params) => {
    const { showFramePreview } = await import('../view/page/dev/frame-preview');
    showFramePreview(params);
  },
  // The shared controls on one screen; "open" shows one of its dialogs over it.
  kit: async (params) => {
    const { openKitGallery } = await import('../view/page/dev/kit-gallery-page');
    openKitGallery(params);
  },
};

function openDevRoute(win: Window): void {
  const match = /^#\/([^?]*)(?:\?(.*))?$/.exec(win.location.hash);
  const route = match && routes[match[1]];
  if (!route) return;
  // Drop the hash so that a reload starts plainly.
  win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  void route(new URLSearchParams(match[2] ?? ''));
}

/** Handles the route in the address now and every later one. */
export function installDevRoutes(win: Window): void {
  win.addEventListener('hashchange', () => openDevRoute(win));
  openDevRoute(win);
}
