// The app-wide loading and toast overlay: one message at a time, a new one replaces the old.
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { defineProgressBar } from './ionic-elements';
import { Registry, Token } from './registry';
import './shell.css';

export type OverlayState =
  | { kind: 'none' }
  | { kind: 'loading'; text?: string; mask?: boolean }
  | { kind: 'progress'; value: number; text: string }
  | { kind: 'toast'; text: string; action?: ToastAction };

/** A button on a toast; such a toast stays until it is used or another message replaces it. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export const TOAST_DURATION_MS = 2000;

export class OverlayService {
  state: OverlayState = { kind: 'none' };
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { state: observableRef, showLoading: action, showProgress: action, showToast: action, dismiss: action });
  }

  /** A spinner in the middle of the screen, optionally with a progress text under it. */
  showLoading(text?: string, options: { mask?: boolean } = {}): void {
    this.clearTimer();
    this.state = { kind: 'loading', text, ...(options.mask && { mask: true }) };
  }

  /** A bar filled to `value` (0 to 1) with a text under it. */
  showProgress(value: number, text: string): void {
    this.clearTimer();
    this.state = { kind: 'progress', value: Math.min(1, Math.max(0, value)), text };
  }

  showToast(text: string, action?: ToastAction): void {
    this.clearTimer();
    this.state = { kind: 'toast', text, action };
    if (!action) this.timer = setTimeout(() => this.dismiss(), TOAST_DURATION_MS);
  }

  dismiss(): void {
    this.clearTimer();
    this.state = { kind: 'none' };
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const OverlayToken = new Token<OverlayService>('Overlay', () => new OverlayService());

export const OverlayView = observer(function OverlayView() {
  const state = Registry.find(OverlayToken).state;
  if (state.kind === 'none') return null;
  if (state.kind === 'progress') defineProgressBar();
  return (
    <div className={`app-overlay${state.kind !== 'toast' && (state.kind === 'progress' || state.mask) ? ' app-overlay-mask' : ''}`} aria-live="polite">
      <div
        className={`app-overlay-box app-overlay-${state.kind}`}
        role={state.kind === 'toast' ? 'status' : 'progressbar'}
        {...(state.kind === 'progress' && { 'aria-valuenow': Math.round(state.value * 100), 'aria-valuemin': 0, 'aria-valuemax': 100 })}
      >
        {state.kind === 'loading' && <ion-spinner name="crescent" className="app-overlay-spinner" />}
        {state.kind === 'progress' && <ion-progress-bar value={state.value} className="app-overlay-bar" />}
        {state.text !== undefined && <div className="app-overlay-text">{state.text}</div>}
        {state.kind === 'toast' && state.action && (
          <button type="button" className="app-overlay-action" onClick={state.action.run}>
            {state.action.label}
          </button>
        )}
      </div>
    </div>
  );
});
