import './style.css';
import { Player } from './player.ts';
import { loadCredentials, loadRemembered } from './store.ts';

async function main(): Promise<void> {
  const root = document.getElementById('player');
  if (!root) return;
  const [credentials, remembered] = await Promise.all([loadCredentials(), loadRemembered()]);
  new Player(root, remembered).start(credentials);
  // The player and its pictures keep working without the server once they have been seen.
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/player/sw.js', { scope: '/player/' }).catch(() => {});
  // Keep the screen on where the browser allows it.
  const wake = () => void (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } }).wakeLock?.request('screen').catch(() => {});
  wake();
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && wake());
}

void main();
