/*
 * Draws a search input whose text lives in the given controller and whose focus state lives in a
 * focus node. Both are observable: input events write to them, and rendering reads them back, so
 * typing and changes made by the owner take the same path to the screen. The trailing slot has no
 * state of its own and is worked out anew at each render.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AssetIcon } from '../../../theme/asset';
import { ArcSpinner } from '../indicator/arc-spinner';
import { FocusNode, type TextEditingController } from './text-editing-controller';
import './search-field.css';

export interface SearchFieldProps {
  controller: TextEditingController;
  /** When none is given the field makes its own and disposes it when removed. */
  focusNode?: FocusNode;
  enabled?: boolean;
  /** Called with the text when the keyboard's action key is pressed. */
  onSubmitted?: (text: string) => void;
  hintText?: string;
  /** A search is running: the trailing slot shows a spinner. */
  searching?: boolean;
  autofocus?: boolean;
  /**
   * Passed on only as the hint for the on-screen keyboard's action key; Enter calls onSubmitted
   * whatever the value.
   */
  textInputAction?: 'search' | 'done' | 'go' | 'next' | 'send' | 'enter';
}

export const SearchField = observer(function SearchField({
  controller,
  focusNode,
  enabled = true,
  onSubmitted,
  hintText,
  searching = false,
  autofocus = false,
  textInputAction = 'search',
}: SearchFieldProps) {
  // The initializer runs at the first render only, so it is settled then whether the field owns a
  // node. An owner that passes a node at first must keep passing one, because ownNode stays null.
  const [ownNode] = useState(() => (focusNode ? null : new FocusNode()));
  const node = focusNode ?? ownNode!;
  // ownNode is null when a node was passed in, so this cleanup leaves the owner's node alone.
  useEffect(() => () => ownNode?.dispose(), [ownNode]);

  // Reading text and hasFocus during the render is what makes the observer render again when
  // either changes.
  const text = controller.text;
  const focused = node.hasFocus;

  let trailing = null;
  // The spinner comes before the clear button: a focused field holding 'apes' shows the spinner
  // while a search runs.
  if (searching) {
    trailing = <ArcSpinner size={20} strokeWidth={1.5} color="var(--app-accent)" />;
  } else if (focused && text.length > 0) {
    trailing = (
      <button
        type="button"
        className="search-field-clear"
        aria-label="Clear"
        // Keep the focus in the field while clearing it.
        onPointerDown={(e) => e.preventDefault()}
        onClick={() => controller.clear()}
      >
        <AssetIcon src="assets/image/common/clear.png" size={24} />
      </button>
    );
  }

  return (
    <div
      className={`search-field${focused ? ' focused' : ''}${enabled ? '' : ' disabled'}`}
      data-testid="search-field"
    >
      <span className="search-field-leading">
        <AssetIcon src="assets/image/common/search.png" size={24} />
      </span>
      <input
        ref={(el) => node.attach(el)}
        className="search-field-input text-body-large"
        type="search"
        value={text}
        placeholder={hintText}
        disabled={!enabled}
        autoFocus={autofocus}
        enterKeyHint={textInputAction}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => controller.setText(e.target.value)}
        onFocus={() => node.onFocusChange(true)}
        onBlur={() => node.onFocusChange(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from submitting a form around the field. The text is then read from the
            // controller at the key press, and an empty one is reported too.
            e.preventDefault();
            onSubmitted?.(controller.text);
          }
        }}
      />
      <span className="search-field-trailing" data-testid="search-field-trailing">
        {trailing}
      </span>
    </div>
  );
});
