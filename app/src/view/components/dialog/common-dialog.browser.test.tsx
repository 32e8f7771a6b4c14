/*
 * Exercises the alert and input dialogs in a real browser, opened through their static calls and
 * closed through the navigation service, the barrier or their own buttons. The tests read sizes
 * and colours from the laid-out page and use the returned promise to tell when a dialog is gone.
 * The final test stands apart: it checks the theme's look for a disabled Ionic button.
 */
import { describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { mountKit, settle, shadowPart, until, wait } from '../../../test/kit-harness';
import { CommonDialog } from './common-dialog';

const nav = () => Registry.find(NavigationToken);

/**
 * Looks the dialog up anew on each call, so it gives null once the dialog has closed.
 */
const dialogEl = () => document.querySelector<HTMLElement>('.common-dialog');
/**
 * Lists the buttons in document order, which lets the label checks also prove that Cancel comes
 * before OK.
 */
const buttons = () => [...document.querySelectorAll<HTMLElement>('.common-dialog-actions ion-button')];

describe('CommonDialog.alert', () => {
  // A button appears only for an action that was passed in, and 'OK' is the positive label unless
  // the caller gives its own.
  test.each([
    { name: 'only onPositive', actions: { onPositive: () => {} }, labels: ['OK'] },
    { name: 'no action', actions: {}, labels: [] },
    { name: 'both', actions: { onPositive: () => {}, onNegative: () => {} }, labels: ['Cancel', 'OK'] },
    { name: 'own positive text', actions: { onPositive: () => {}, positiveText: 'Delete' }, labels: ['Delete'] },
  ])('buttons with $name', async ({ actions, labels }) => {
    const screen = await mountKit();
    void CommonDialog.alert({ title: 'Log out?', content: 'Sure?', ...actions });
    await expect.element(screen.getByText('Log out?')).toBeVisible();
    await settle();
    expect(buttons().map((b) => b.textContent)).toEqual(labels);
    // Without actions the whole row must be absent, so there is nothing left to measure.
    if (labels.length === 0) {
      expect(document.querySelector('.common-dialog-actions')).toBeNull();
      return;
    }
    const dialog = dialogEl()!.getBoundingClientRect();
    const widths = buttons().map((b) => b.getBoundingClientRect().width);
    // Two buttons have one 24-point gap between them. In a dialog 368 wide the row is 320, which
    // leaves 148 for each button.
    const gaps = labels.length === 2 ? 24 : 0;
    // The row fills the dialog less its 24-point padding; the buttons share it equally.
    expect(widths.reduce((a, b) => a + b, 0) + gaps).toBeCloseTo(dialog.width - 48, 0);
    // Allows a difference below one point, since equal shares may fall on fractions.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);
    for (const b of buttons()) expect(b.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
  });

  test('layout: 24-point corners and margins on a phone, title on one line, content in the small body colour', async () => {
    const screen = await mountKit();
    void CommonDialog.alert({ title: 'A very long title that does not fit on one line of the dialog', content: 'Text' });
    await expect.element(screen.getByText('Text')).toBeVisible();
    await settle();
    const dialog = dialogEl()!;
    const style = getComputedStyle(dialog);
    expect(style.borderTopLeftRadius).toBe('24px');
    expect(style.backgroundColor).toBe('rgb(38, 38, 38)');
    // The width stops growing at 368; below that, 24 points stay free on each side. A 390-point
    // window gives 342, a 500-point one gives 368.
    expect(dialog.getBoundingClientRect().width).toBe(Math.min(368, window.innerWidth - 48));
    const title = dialog.querySelector<HTMLElement>('.common-dialog-title')!;
    expect(getComputedStyle(title).fontSize).toBe('18px');
    // Content wider than its box shows that the title overflows its single line and does not wrap.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    // One line of text under the 24-point padding.
    expect(title.getBoundingClientRect().height - 24).toBeLessThan(30);
    const text = screen.getByText('Text').element() as HTMLElement;
    expect(getComputedStyle(text).color).toBe('rgb(128, 128, 128)');
    expect(getComputedStyle(text).lineHeight).toBe('22px');
  });

  test('a title-only dialog keeps no empty band between the title and its buttons', async () => {
    const screen = await mountKit();
    void CommonDialog.alert({ title: 'Open bluetooth?', onNegative: () => {}, onPositive: () => {} });
    await expect.element(screen.getByText('Open bluetooth?')).toBeVisible();
    await settle();
    // A range around the title's contents measures the text itself; the element's own box would
    // include its padding and hide part of the gap.
    const line = document.createRange();
    line.selectNodeContents(dialogEl()!.querySelector('.common-dialog-title')!);
    const blank = buttons()[0].getBoundingClientRect().top - line.getBoundingClientRect().bottom;
    // The dialog's own 24-point spacing, and nothing of the content area.
    expect(blank).toBeGreaterThanOrEqual(20);
    // Together with the lower bound this accepts 24 points give or take 4, which leaves room for
    // line-height differences but not for an empty content area.
    expect(blank).toBeLessThanOrEqual(28);
  });

  test('buttons only run their actions; the barrier closes the dialog', async () => {
    const screen = await mountKit();
    // This action does not pop, unlike those in the next test, so the dialog has no reason to
    // close.
    const onPositive = vi.fn();
    let closed = false;
    void CommonDialog.alert({ title: 'Disconnect wallet', onPositive }).then(() => (closed = true));
    await screen.getByText('OK').click();
    expect(onPositive).toHaveBeenCalledOnce();
    // Staying open cannot be waited for as an event, so the test allows 50 ms in which a wrong
    // close would show up.
    await wait(50);
    expect(closed).toBe(false);
    await expect.element(screen.getByText('Disconnect wallet')).toBeVisible();

    // Clicks near the corner, because a click at the barrier's centre would land on the dialog.
    await screen.getByTestId('modal-barrier').click({ position: { x: 5, y: 5 } });
    await until(() => closed);
    expect(dialogEl()).toBeNull();
  });

  test('an action that pops closes it and the call completes', async () => {
    const screen = await mountKit();
    const done = CommonDialog.alert({ title: 'Log out?', onNegative: () => nav().pop(), onPositive: () => nav().pop() });
    await screen.getByText('Cancel').click();
    // Awaiting the call proves that it completes on a pop; if it never did, the test would time
    // out.
    await done;
    expect(dialogEl()).toBeNull();
  });
});

describe('CommonDialog.input', () => {
  test('takes focus, limits to 20 characters with a counter, refuses empty text, hands over the text', async () => {
    const screen = await mountKit();
    // The callback pops the dialog itself, which lets the `done` promise settle at the end of the
    // test.
    const onConfirm = vi.fn<(text: string) => void>(() => nav().pop());
    const done = CommonDialog.input({ title: 'Add a New Space', label: 'Enter a name for this space', onConfirm });
    await expect.element(screen.getByText('Enter a name for this space')).toBeVisible();
    const field = screen.getByRole('textbox');
    // Focus must arrive without a click, so this is checked before the test touches the field.
    await until(() => document.activeElement === field.element());

    await screen.getByText('Done').click();
    // The field is still empty at this point: Done neither confirms nor closes the dialog.
    expect(onConfirm).not.toHaveBeenCalled();
    await expect.element(screen.getByText('Add a New Space')).toBeVisible();

    await field.click();
    // Typed as real key presses so that the length limit applies. The text has 23 characters, and
    // the last three, 'hen', are dropped.
    await userEvent.keyboard('Living room and kitchen');
    expect((field.element() as HTMLInputElement).value).toBe('Living room and kitc');
    const counter = document.querySelector<HTMLElement>('ion-input .counter')!;
    await until(() => counter.textContent === '20/20');
    // A height above zero shows that the counter is displayed and not merely present in the
    // document.
    expect(counter.offsetHeight).toBeGreaterThan(0);

    await screen.getByText('Done').click();
    expect(onConfirm).toHaveBeenCalledWith('Living room and kitc');
    await done;
  });

  test('Cancel closes without confirming', async () => {
    const screen = await mountKit();
    const onConfirm = vi.fn();
    const done = CommonDialog.input({ title: 'Add a New Group', label: 'Enter a name for this group', onConfirm });
    await screen.getByText('Cancel').click();
    // Waits for the dialog to complete first, so a confirmation made while closing would be
    // noticed.
    await done;
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

test('a disabled filled button is white at 44 % on white at 22 %', async () => {
  const { IonButton } = await import('@ionic/react');
  const screen = await mountKit(<IonButton disabled>Save</IonButton>);
  const host = screen.getByText('Save').element().closest('ion-button')!;
  // Ionic fills the button's shadow root asynchronously, so the inner element that carries the
  // colours may not exist right after mounting.
  await until(() => host.shadowRoot?.querySelector('.button-native') != null);
  const native = getComputedStyle(shadowPart(host, '.button-native'));
  expect(native.color).toBe('rgba(255, 255, 255, 0.44)');
  expect(native.backgroundColor).toBe('rgba(255, 255, 255, 0.22)');
  // The fading must come from the colours alone. Opacity on the host would multiply with them: at
  // 0.5, the text's 0.44 would appear as 0.22.
  expect(getComputedStyle(host).opacity).toBe('1');
  expect(native.borderTopLeftRadius).toBe('8px');
  // The button is expected to stretch across the full window even with no layout around it.
  expect(host.getBoundingClientRect().width).toBe(window.innerWidth);
  expect(host.getBoundingClientRect().height).toBe(48);
});
