/*
 * Opens sheets through the real navigation service and measures what the browser lays out. Each
 * sheet is closed by a row's action, its close icon or a direct pop, and the promise from `show`
 * is watched for the result. A last test checks the back arrow against the same navigation stack.
 */
import { describe, expect, test, vi } from 'vitest';
import { defineScreen, NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { ActionItem } from '../button/action-item';
import { AppBackButton } from '../button/app-back-button';
import { mountKit, settle, until } from '../../../test/kit-harness';
import { CommonBottomSheet } from './common-bottom-sheet';

const nav = () => Registry.find(NavigationToken);

describe('CommonBottomSheet', () => {
  test('card-coloured, rounded on top, with a 72-point header whose close icon closes it', async () => {
    const screen = await mountKit();
    // The row does not close the sheet by itself: its action pops, and the popped value becomes
    // the result of `show`.
    const onEdit = vi.fn(() => nav().pop('edit'));
    // Starts as a value no close produces, so that a later `undefined` can only come from a sheet
    // that completed.
    let result: unknown = 'open';
    void CommonBottomSheet.show(
      <>
        <ActionItem icon="assets/image/common/edit.png" label="Edit Name" onTap={onEdit} />
        <ActionItem icon="assets/image/common/action_delete.png" label="Delete" />
      </>,
      { title: 'Playlist', showClose: true },
    ).then((r) => (result = r));
    await expect.element(screen.getByText('Edit Name')).toBeVisible();
    // Positions and sizes are read only after the sheet has settled, since the bottom edge must
    // match the window's.
    await settle();
    const sheet = document.querySelector<HTMLElement>('.common-sheet')!;
    const style = getComputedStyle(sheet);
    expect([style.backgroundColor, style.borderTopLeftRadius, style.borderBottomLeftRadius]).toEqual(['rgb(38, 38, 38)', '24px', '0px']);
    expect(sheet.getBoundingClientRect().bottom).toBeCloseTo(window.innerHeight, 0);
    expect(document.querySelector<HTMLElement>('.common-sheet-header')!.offsetHeight).toBe(72);

    const row = document.querySelector<HTMLElement>('.action-item')!;
    const rowStyle = getComputedStyle(row);
    expect([row.offsetHeight, rowStyle.backgroundColor, rowStyle.borderTopColor, rowStyle.marginBottom]).toEqual([
      48,
      'rgb(51, 51, 51)',
      'rgb(87, 87, 87)',
      '24px',
    ]);
    await screen.getByText('Edit Name').click();
    await until(() => result === 'edit');

    void CommonBottomSheet.show(<p>Body</p>, { showClose: true }).then((r) => (result = r));
    await screen.getByRole('button', { name: 'Close' }).click();
    // The close icon passes no value, so the result changes from 'edit' to undefined.
    await until(() => result === undefined);
    expect(document.querySelector('.common-sheet')).toBeNull();
  });

  test('without title or close there is no header; a sheet may take the full height', async () => {
    const screen = await mountKit();
    // At 2000 points the content is meant to be taller than the window, so the height measured is
    // the sheet's limit and not its content's.
    void CommonBottomSheet.show(<div style={{ height: 2000 }}>Long</div>, { isScrollControlled: true });
    await expect.element(screen.getByText('Long')).toBeInTheDocument();
    await settle();
    expect(document.querySelector('.common-sheet-header')).toBeNull();
    expect(document.querySelector<HTMLElement>('.common-sheet')!.offsetHeight).toBe(window.innerHeight);
    nav().pop();
    void CommonBottomSheet.show(<div style={{ height: 2000 }}>Capped</div>);
    await expect.element(screen.getByText('Capped')).toBeInTheDocument();
    // The cap is 9/16 of the window: 450 points in a window 800 high. Rounding up allows for
    // `offsetHeight` being a whole number.
    expect(document.querySelector<HTMLElement>('.common-sheet')!.offsetHeight).toBeLessThanOrEqual(Math.ceil(window.innerHeight * 0.5625));
  });
});

test('AppBackButton closes the current screen only when there is one below', async () => {
  const Detail = defineScreen('DetailPage', () => (
    <div>
      <AppBackButton />
      <span>detail</span>
    </div>
  ));
  const screen = await mountKit(<AppBackButton />);
  await screen.getByRole('button', { name: 'Back' }).click();
  // With the root alone on the stack `canPop` is false, so the press leaves it in place.
  expect(nav().stack).toHaveLength(1);

  const closed = nav().push(Detail);
  await expect.element(screen.getByText('detail')).toBeVisible();
  // Searched inside the detail route because the root screen has an arrow of its own in the
  // document.
  const icon = document.querySelector<HTMLElement>('[data-route="/DetailPage"] .asset-icon')!;
  expect([icon.offsetWidth, icon.offsetHeight]).toEqual([10, 14]);
  // The root's own button is hidden now; only the detail screen's one is offered.
  await screen.getByRole('button', { name: 'Back' }).click();
  // The promise from `push` settles once the screen is closed, so the stack is counted after that.
  await closed;
  expect(nav().stack).toHaveLength(1);
});
