// Incoming application links on the web. The link that started the app is the page's own address: the web
// bind link ("/bind?code=..." on the frame-bind host), or a "link" parameter carrying a "pfb"/"pbc" link.
// An installed app receives later launches through the launch queue where the browser has one.
import { LinkSettings } from '../config/link-settings';
import { Token } from './registry';

export type LinkListener = (link: string) => void;

export interface AppLinks {
  /** The link that started the application, if it carried one. */
  initialLink(): Promise<string | undefined>;
  /** Links that arrive while the application runs; returns the cancel function. */
  subscribe(listener: LinkListener): () => void;
}

interface LaunchParams {
  targetURL?: string;
}

export interface LinkWindow {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'replaceState' | 'state'>;
  launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void };
}

/** The frame link an address of the app carries, if any. */
export function linkInAddress(address: string, bindHost: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const carried = url.searchParams.get('link');
  if (carried !== null) return /^(pfb|pbc):/i.test(carried) ? carried : undefined;
  return url.host === bindHost && url.pathname === '/bind' ? url.href : undefined;
}

export function createWebAppLinks(win: LinkWindow, bindHost: string): AppLinks {
  const startAddress = win.location.href;
  const initial = linkInAddress(startAddress, bindHost);
  if (initial !== undefined) {
    // A reload must not add the same frame again: the address goes back to the app's own.
    const url = new URL(startAddress);
    win.history.replaceState(win.history.state, '', `/${url.hash}`);
  }
  const listeners = new Set<LinkListener>();
  const waiting: string[] = [];
  let first = true;
  win.launchQueue?.setConsumer((params) => {
    const target = params.targetURL;
    // the launch that opened this page is the start address, already read
    const isStart = first && target === startAddress;
    first = false;
    if (!target || isStart) return;
    const link = linkInAddress(target, bindHost);
    if (link === undefined) return;
    if (listeners.size === 0) waiting.push(link);
    for (const listener of [...listeners]) listener(link);
  });
  return {
    initialLink: async () => initial,
    subscribe(listener) {
      listeners.add(listener);
      for (const link of waiting.splice(0)) listener(link);
      return () => listeners.delete(listener);
    },
  };
}

export const AppLinksToken = new Token<AppLinks>('AppLinks', () =>
  createWebAppLinks(window as unknown as LinkWindow, LinkSettings.frameBindHost),
);
