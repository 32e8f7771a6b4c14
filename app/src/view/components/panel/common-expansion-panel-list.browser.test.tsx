/*
 * Mounts three panels whose open state is held by a small owner component, and taps their headers.
 * A tap goes to the callback, the owner changes its state, and the new state comes back through
 * the children; the checks read the result from the page. Later steps start from the state that
 * earlier taps left.
 */
import { useState } from 'react';
import { expect, test, vi } from 'vitest';
import { mountKit, settle, until } from '../../../test/kit-harness';
import { CommonExpansionPanelList } from './common-expansion-panel-list';

function Panels({ onCallback }: { onCallback: (index: number, isExpanded: boolean) => void }) {
  const [open, setOpen] = useState([false, false, false]);
  return (
    <CommonExpansionPanelList
      expansionCallback={(index, isExpanded) => {
        onCallback(index, isExpanded);
        // isExpanded is the state before the tap, so its negation is the new one: a tap on panel 1
        // reports (1, false) and gives [false, true, false].
        setOpen((o) => o.map((v, i) => (i === index ? !isExpanded : v)));
      }}
    >
      {['Viewing', 'Dashboard', 'Wi-Fi'].map((title, i) => ({
        isExpanded: open[i],
        // The suffix shows which state the header was built with, and an exact match on the bare
        // title finds only a closed panel.
        headerBuilder: (expanded) => <span>{`${title}${expanded ? ' (open)' : ''}`}</span>,
        body: <p>{`${title} body`}</p>,
      }))}
    </CommonExpansionPanelList>
  );
}

test('the callback gets the state before the tap; gaps, icon and body follow the owner', async () => {
  const onCallback = vi.fn();
  const screen = await mountKit(<Panels onCallback={onCallback} />);
  // One entry for each pair of neighbours, so three panels give two gaps.
  const gaps = () => [...document.querySelectorAll('.epl-gap')].map((g) => g.classList.contains('open'));
  expect(gaps()).toEqual([false, false]);
  expect(screen.getByText('Dashboard body').element()).not.toBeVisible();

  await screen.getByText('Dashboard', { exact: true }).click();
  expect(onCallback).toHaveBeenLastCalledWith(1, false);
  await expect.element(screen.getByText('Dashboard (open)')).toBeVisible();
  // The rotation and the gap height below are compared with their final values, so the transitions
  // must be over.
  await settle();
  await expect.element(screen.getByText('Dashboard body')).toBeVisible();
  // The middle panel borders both gaps, so opening it alone opens both.
  expect(gaps()).toEqual([true, true]);
  const icon = document.querySelectorAll<HTMLElement>('.common-expand-icon')[1];
  // A half turn has cosine -1 and sine 0; the pattern leaves the translation part open.
  expect(getComputedStyle(icon).transform).toMatch(/^matrix\(-1, 0, 0, -1/);
  expect(document.querySelectorAll<HTMLElement>('.epl-gap')[0].getBoundingClientRect().height).toBe(16);

  // The header row is the tap target, not only its text.
  const header = document.querySelectorAll<HTMLElement>('.epl-header')[1];
  // Taps 10 pixels from the right end of the row, away from the title.
  await screen.getByRole('button', { name: 'Dashboard (open)' }).click({ position: { x: header.clientWidth - 10, y: 10 } });
  expect(onCallback).toHaveBeenLastCalledWith(1, true);
  await until(() => gaps().every((g) => !g));
  await settle();
  expect(screen.getByText('Dashboard body').element()).not.toBeVisible();

  await screen.getByText('Viewing', { exact: true }).click();
  await screen.getByText('Dashboard', { exact: true }).click();
  // Gap 0 lies between two open panels, and gap 1 is open through Dashboard alone.
  expect(gaps()).toEqual([true, true]);
});
