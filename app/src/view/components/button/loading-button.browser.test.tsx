/*
 * Drives the button in a real browser through promises the tests settle by hand, so the loading
 * state lasts exactly as long as a test needs. The cases cover repeated presses, a failing action,
 * the disabled and flat looks, and an action that outlives its button.
 */
import { describe, expect, test, vi } from 'vitest';
import { mountKit, until } from '../../../test/kit-harness';
import { LoadingButton } from './loading-button';

/**
 * Hands out a promise together with its settling functions. The executor runs synchronously, so
 * both variables are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const host = () => document.querySelector<HTMLElement>('ion-button.loading-button')!;

describe('LoadingButton', () => {
  test('ignores presses while loading and clears loading when the action fails', async () => {
    const pending = deferred();
    const onPressed = vi.fn(() => pending.promise);
    const screen = await mountKit(<LoadingButton onPressed={onPressed}>Save</LoadingButton>);

    await screen.getByText('Save').click();
    await until(() => host().querySelector('.arc-spinner') !== null);
    // The spinner replaces the label, so from here the button has to be found by its role and not
    // by its text.
    expect(host().textContent).toBe('');
    const spinner = host().querySelector<SVGElement>('.arc-spinner')!;
    expect([spinner.getAttribute('width'), spinner.querySelector('circle')!.getAttribute('stroke-width')]).toEqual(['20', '2']);
    // Still enabled while loading, but presses do nothing.
    expect(host().classList.contains('button-disabled')).toBe(false);
    await screen.getByRole('button').click();
    await screen.getByRole('button').click();
    // The two extra presses return early because the first one is still marked as busy.
    expect(onPressed).toHaveBeenCalledTimes(1);

    // The button swallows this rejection and then leaves its loading state, which brings the label
    // back.
    pending.reject(new Error('Edit failed'));
    await expect.element(screen.getByText('Save')).toBeVisible();
    expect(host().querySelector('.arc-spinner')).toBeNull();

    // A second call proves that the busy mark was cleared too, and not just the spinner.
    await screen.getByText('Save').click();
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  test('without an action it is disabled; as text it is a flat button', async () => {
    const screen = await mountKit(
      <>
        <LoadingButton>Next</LoadingButton>
        <LoadingButton isText onPressed={() => {}}>
          Skip
        </LoadingButton>
      </>,
    );
    await expect.element(screen.getByText('Next')).toBeVisible();
    const [disabled, text] = [...document.querySelectorAll('ion-button')];
    expect(disabled.classList.contains('button-disabled')).toBe(true);
    expect(text.classList.contains('button-clear')).toBe(true);
  });

  test('an action that settles after the button is gone does not fail', async () => {
    const pending = deferred();
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    const screen = await mountKit(<LoadingButton onPressed={() => pending.promise}>Go</LoadingButton>);
    await screen.getByText('Go').click();
    screen.unmount();
    pending.resolve();
    // Gives the code after the awaited action time to run while the error listener is still
    // attached.
    await new Promise((r) => setTimeout(r, 20));
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });
});
