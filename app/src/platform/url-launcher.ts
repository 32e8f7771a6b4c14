// Opening a web address outside the app (the browser).
import { Token } from './registry';

export interface UrlLauncher {
  launch(url: string): void;
}

export class WebUrlLauncher implements UrlLauncher {
  launch(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export const UrlLauncherToken = new Token<UrlLauncher>('UrlLauncher', () => new WebUrlLauncher());
