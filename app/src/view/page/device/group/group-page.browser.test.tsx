/*
 * Drives the group screen in a real browser against a fake server, once for each of its two modes.
 * Each test starts from the same seeded space, opens the screen through the navigator, and waits
 * for three cards before it reads their text and button labels. User actions are then checked from
 * two sides: the call that reached DeviceApi and what the cards show afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppPreferences } from '../../../../config/pref/app-preferences';
import { FrameEntity } from '../../../../entity/device/frame-entity';
import { NavigationToken } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { DeviceApi } from '../../../../server/http/api/device-api';
import { FakeDeviceServer } from '../../../../test/fakes/device-server';
import { freshStart } from '../../../../test/fresh-start';
import { mountKit, until } from '../../../../test/kit-harness';
import { GroupPage } from '../../../routes';
import { DeviceController } from '../controller/device-controller';

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="manage-item"]')];
const texts = () => cards().map((card) => card.innerText.replace(/\s+/g, ' ').trim());
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));

let server: FakeDeviceServer;

beforeAll(async () => {
  await freshStart();
});

// The server is filled before mountKit, so the data is there when a screen first asks for it. F1
// sits in G1 and nothing in G2, which gives the counts 1, 1 and 0 expected below.
beforeEach(async () => {
  Registry.reset();
  AppPreferences.spaceId = '';
  server = new FakeDeviceServer();
  server.addSpace('Home', 'S1');
  server.addGroup('S1', 'Kitchen', 'G1');
  server.addGroup('S1', 'Hall', 'G2');
  server.addFrame({ photoFrameId: 'F1', spaceId: 'S1', groupId: 'G1' });
  await mountKit();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the group screen', () => {
  it('in bind mode: "All" and the groups with their counts, no buttons, a tap binds', async () => {
    void Registry.find(NavigationToken).push(GroupPage, { frame: new FrameEntity(), frameName: 'Desk', activeCode: 'C1' });
    await until(() => cards().length === 3);
    expect(document.querySelector('ion-title')?.textContent).toBe('Add to Group');
    expect(texts()).toEqual(['All 1 Devices', 'Kitchen 1 Devices', 'Hall 0 Devices']);
    expect(cards().flatMap(buttonsOf)).toEqual([]);
    await userEvent.click(cards()[0]);
    await until(() => vi.mocked(DeviceApi.bindFrame).mock.calls.length === 1);
    // Tapping "All" binds to the space without a group, so the group argument is undefined and not
    // the ALL key.
    expect(DeviceApi.bindFrame).toHaveBeenCalledWith('C1', 'Desk', undefined, 'S1');
  });

  it('in management mode: delete and edit buttons on groups only; a group missing from the map has no count', async () => {
    const controller = DeviceController.register();
    // Wait for the space first: a load that finished after the delete could put G2 back into the
    // map.
    await until(() => controller.currentSpace !== undefined);
    controller.frameMap.delete('G2');
    controller.notifyFrameMap();
    void Registry.find(NavigationToken).push(GroupPage);
    await until(() => cards().length === 3);
    expect(document.querySelector('ion-title')?.textContent).toBe('Manage Groups');
    // Hall has no map entry now, so countText gets undefined and returns no text. In the first
    // test its entry was an empty list, which read "0 Devices".
    expect(texts()).toEqual(['All 1 Devices', 'Kitchen 1 Devices', 'Hall']);
    expect(cards().map(buttonsOf)).toEqual([[], ['Delete Kitchen', 'Rename Kitchen'], ['Delete Hall', 'Rename Hall']]);

    await userEvent.click(cards()[2].querySelector('[aria-label="Rename Hall"]')!);
    const field = cards()[2].querySelector('input')!;
    await until(() => document.activeElement === field);
    expect(field.value).toBe('Hall');
    // While a card is edited its rename button gives way to the field's clear button; the delete
    // button stays.
    expect(buttonsOf(cards()[2])).toEqual(['Delete Hall', 'Clear']);
    await userEvent.fill(field, 'Porch');
    // Leaving the field is what saves; there is no confirm button to press.
    await userEvent.click(document.querySelector('ion-title')!);
    // The count is back too, so by now the map holds an entry for G2 again.
    await until(() => texts()[2] === 'Porch 0 Devices');
    expect(DeviceApi.editGroup).toHaveBeenCalledWith('G2', 'Porch');
  });
});
