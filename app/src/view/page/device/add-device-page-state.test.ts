/*
 * Drives the add-device state with no interface around it. The three dependencies are replaced by
 * functions that write into one list of strings, so a test can check which calls were made, with
 * what values and in what order. Nothing is looked up until initState runs, and the result arrives
 * on a later turn, so tests wait for it before reading the frame.
 */
import { describe, expect, it } from 'vitest';
import { FrameEntity } from '../../../entity/device/frame-entity';
import { NetError } from '../../../server/http/net-error';
import { AddDevicePageState } from './add-device-page-state';

/**
 * A zero timeout fires after the promise callbacks already queued, so the lookup and its follow-up
 * are done when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function screen(lookup: (code: string) => Promise<FrameEntity>) {
  const events: string[] = [];
  const state = new AddDevicePageState('ABC123', {
    fetchFrameByActiveCode: (code) => {
      events.push(`lookup ${code}`);
      return lookup(code);
    },
    leave: () => events.push('leave'),
    openGroupPage: (frame, name, code) => events.push(`group ${frame.photoFrameId} "${name}" ${code}`),
  });
  return { state, events };
}

const found = async () => new FrameEntity({ photoFrameId: 'F1', title: 'Vazo 27' });

describe('AddDevicePageState', () => {
  it('"Save" waits for the frame and a name, and hands the name on exactly as typed', async () => {
    const { state, events } = screen(found);
    state._onNameChanged('Kitchen');
    expect(state.canSave).toBe(false);
    state.initState();
    await settle();
    expect(state._frame?.title).toBe('Vazo 27');
    expect(state.canSave).toBe(true);
    state._onNameChanged('');
    expect(state.canSave).toBe(false);
    // The name is empty here, so this call returns early; the single group entry below comes from
    // the second _onAdd.
    state._onAdd();
    state._onNameChanged('  ');
    expect(state.canSave).toBe(true);
    state._onAdd();
    expect(events).toEqual(['lookup ABC123', 'group F1 "  " ABC123']);
  });

  it('keeps at most 20 characters', () => {
    const { state } = screen(found);
    state._onNameChanged('x'.repeat(25));
    expect(state._name).toBe('x'.repeat(20));
  });

  it('shows the clear button only while the field has the focus and a name; clearing empties it', () => {
    const { state } = screen(found);
    const shown = () => state.showsClear;
    state._onNameChanged('Hall');
    expect(shown()).toBe(false);
    state._onFocusChanged(true);
    expect(shown()).toBe(true);
    state._onClear();
    expect([shown(), state._name, state._hasName]).toEqual([false, '', false]);
  });

  it('a failed lookup closes the screen, unless it has been left already', async () => {
    const failing = screen(() => Promise.reject(new NetError(1, 'Frame not found')));
    failing.state.initState();
    await settle();
    expect(failing.events).toEqual(['lookup ABC123', 'leave']);

    const left = screen(() => Promise.reject(new NetError(1, 'Frame not found')));
    left.state.initState();
    // Clears the open flag before the rejection is handled, so the catch branch skips leave.
    left.state.dispose();
    await settle();
    expect(left.events).toEqual(['lookup ABC123']);
  });
});
