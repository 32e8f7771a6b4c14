// Foreground and background of the application: the page being hidden is the phone's "paused".
import { Token } from './registry';

export type AppLifecycleState = 'paused' | 'resumed';
export type LifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls the listener on every change; returns the cancel function. */
  subscribe(listener: LifecycleListener): () => void;
}

type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener'>;

export function createLifecycle(doc: VisibilitySource): AppLifecycle {
  const listeners = new Set<LifecycleListener>();
  const current = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  let state = current();
  doc.addEventListener('visibilitychange', () => {
    const next = current();
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  });
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const LifecycleToken = new Token<AppLifecycle>('Lifecycle', () => createLifecycle(document));
