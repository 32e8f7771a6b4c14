/*
 * Checks when and to whom the shared event bus delivers. Recipients are chosen at the moment of
 * firing, but called from a timer, so the tests wait a turn before they look at the results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CommonEvent, EventBusUtil, type EventSubscription } from './event-bus-util';

/**
 * This timer is set after those of the preceding fire() calls with the same delay, so it resolves
 * once they have run.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBusUtil', () => {
  const subscriptions: EventSubscription[] = [];
  // The bus outlives a test; a subscription left on it would receive the events of the next one.
  afterEach(() => subscriptions.splice(0).forEach((s) => s.cancel()));

  it('delivers in a later turn, in order, to the subscribers of that moment', async () => {
    const seen: string[] = [];
    subscriptions.push(EventBusUtil.on(CommonEvent, (e) => seen.push(`a:${e.name}`)));
    EventBusUtil.fire(new CommonEvent('refreshDeviceList'));
    EventBusUtil.fire(new CommonEvent('refreshPlaylist'));
    // subscribed after the fire: sees nothing of it
    subscriptions.push(EventBusUtil.on(CommonEvent, (e) => seen.push(`late:${e.name}`)));
    // Runs only microtasks, which come before the delivery timer.
    await Promise.resolve();
    expect(seen).toEqual([]);
    await nextTurn();
    expect(seen).toEqual(['a:refreshDeviceList', 'a:refreshPlaylist']);
  });

  it('drops events nobody listens to and stops at cancel, even for events already fired', async () => {
    const seen: string[] = [];
    EventBusUtil.fire(new CommonEvent('refreshAlbumList'));
    const sub = EventBusUtil.on(CommonEvent, (e) => seen.push(e.name));
    await nextTurn();
    EventBusUtil.fire(new CommonEvent('refreshAlbumList'));
    // The subscriber was already picked as a target by fire(); its cleared `active` flag stops the
    // delivery.
    sub.cancel();
    await nextTurn();
    expect(seen).toEqual([]);
  });

  it('matches names exactly and types by class', async () => {
    class OtherEvent {}
    let device = 0;
    let other = 0;
    subscriptions.push(EventBusUtil.onCommon('refreshDeviceList', () => device++));
    subscriptions.push(EventBusUtil.on(OtherEvent, () => other++));
    EventBusUtil.fire(new CommonEvent('refreshDeviceList'));
    EventBusUtil.fire(new CommonEvent('RefreshDeviceList'));
    EventBusUtil.fire(new OtherEvent());
    await nextTurn();
    expect([device, other]).toEqual([1, 1]);
  });
});
