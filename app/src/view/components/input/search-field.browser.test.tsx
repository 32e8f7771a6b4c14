/*
 * Mounts the search field in a browser and checks what its trailing slot shows as text, focus and
 * the searching flag change. The tests create the controller and the focus node themselves, so
 * they can check both directions: typing is read back from the controller, and a text set on the
 * controller is read back from the input. The steps of the first test build on each other, so
 * their order matters.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountKit, until } from '../../../test/kit-harness';
import { SearchField } from './search-field';
import { FocusNode, TextEditingController } from './text-editing-controller';

/**
 * Looked up anew at each call; a child count of 0 means that neither the clear button nor the
 * spinner is there.
 */
const trailing = () => document.querySelector<HTMLElement>('[data-testid="search-field-trailing"]')!;

/**
 * Holds the searching flag, so the test can flip it with a click while the same field stays
 * mounted.
 */
function Harness({ controller, onSubmitted }: { controller: TextEditingController; onSubmitted: (t: string) => void }) {
  const [searching, setSearching] = useState(false);
  return (
    <>
      <SearchField controller={controller} hintText="Search collections" searching={searching} onSubmitted={onSubmitted} />
      <button type="button" onClick={() => setSearching((s) => !s)}>
        toggle
      </button>
    </>
  );
}

describe('SearchField', () => {
  test('trailing slot follows text, focus and searching; clear empties the text', async () => {
    const controller = new TextEditingController();
    const onSubmitted = vi.fn();
    const screen = await mountKit(<Harness controller={controller} onSubmitted={onSubmitted} />);
    const input = screen.getByPlaceholder('Search collections');
    expect(trailing().childElementCount).toBe(0);

    await input.click();
    expect(trailing().childElementCount).toBe(0); // focused but empty
    await userEvent.keyboard('punks');
    expect(controller.text).toBe('punks');
    await expect.element(screen.getByRole('button', { name: 'Clear' })).toBeVisible();
    // This is #5B87F8 in decimal, the border of the focused field.
    expect(getComputedStyle(screen.getByTestId('search-field').element()).borderColor).toBe('rgb(91, 135, 248)');

    await userEvent.keyboard('{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('punks');

    // The button exists only while the field is focused and has text, so a press that took the
    // focus away would remove it before the click arrived.
    await screen.getByRole('button', { name: 'Clear' }).click();
    expect(controller.text).toBe('');
    expect((input.element() as HTMLInputElement).value).toBe('');
    expect(trailing().childElementCount).toBe(0);

    // The field still has the focus here, so setting a text from outside is enough to bring the
    // clear button back.
    controller.setText('apes');
    await until(() => (input.element() as HTMLInputElement).value === 'apes');
    expect(trailing().querySelector('.search-field-clear')).not.toBeNull();

    // Losing the focus hides the clear button; a running search shows the spinner whatever the focus.
    (input.element() as HTMLInputElement).blur();
    await until(() => trailing().childElementCount === 0);
    expect(getComputedStyle(screen.getByTestId('search-field').element()).borderColor).toBe('rgb(255, 255, 255)');
    await screen.getByText('toggle').click();
    const spinner = trailing().querySelector('.arc-spinner')!;
    expect(spinner.getAttribute('width')).toBe('20');
    expect(spinner.querySelector('circle')!.getAttribute('stroke-width')).toBe('1.5');
  });

  test('uses a given focus node', async () => {
    const controller = new TextEditingController('x');
    // With a node passed in, the field makes none of its own. Mounting attaches the input to it,
    // which requestFocus needs, and the initial 'x' is needed for the clear button to appear.
    const node = new FocusNode();
    await mountKit(<SearchField controller={controller} focusNode={node} />);
    node.requestFocus();
    await until(() => node.hasFocus);
    await until(() => trailing().querySelector('.search-field-clear') !== null);
    node.unfocus();
    await until(() => !node.hasFocus);
  });
});
