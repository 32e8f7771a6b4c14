/*
 * Drives `createLifecycle` with a fake document whose visibility the test sets by hand, and checks
 * both what a subscriber hears and the state read directly.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, createLifecycle } from './lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('lifecycle', () => {
  it('hidden is paused, visible is resumed; repeats and cancelled listeners are quiet', () => {
    const doc = new FakeDocument();
    const lifecycle = createLifecycle(doc);
    const seen: AppLifecycleState[] = [];
    const cancel = lifecycle.subscribe((s) => seen.push(s));
    doc.show('hidden');
    // The event fires again with an unchanged state, so the listener must not be called twice.
    doc.show('hidden');
    doc.show('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
    cancel();
    doc.show('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    // The state keeps following the document with no listener left.
    expect(lifecycle.state).toBe('paused');
  });
});
