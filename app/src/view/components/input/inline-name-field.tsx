// A name edited in place: the field takes the focus when it appears, Enter or leaving it saves, and the clear
// button ends the edit before the focus leaves, so nothing is saved.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AssetIcon } from '../../../theme/asset';
import { inputMaxLength } from '../dialog/common-dialog';
import type { FocusNode, TextEditingController } from './text-editing-controller';

/**
 * What the field needs from its owner: the text and the focus live there, and the owner's two
 * handlers decide what leaving the field and pressing clear lead to.
 */
export interface InlineNameEditing {
  readonly _editController: TextEditingController;
  readonly _editFocusNode: FocusNode;
  _onEditBlur(): void;
  _onEditClear(): void;
}

export interface InlineNameFieldProps {
  state: InlineNameEditing;
  className: string;
  inputClassName: string;
  buttonClassName: string;
  clearLabel: string;
  iconSize: number;
}

export const InlineNameField = observer(function InlineNameField(props: InlineNameFieldProps) {
  const { state } = props;
  // Effects run after the ref callback has attached the input, so the node has an element to
  // focus; with none attached, requestFocus does nothing.
  useEffect(() => state._editFocusNode.requestFocus(), [state]);
  return (
    <div className={props.className}>
      <input
        ref={(el) => state._editFocusNode.attach(el)}
        className={`${props.inputClassName} text-title-medium`}
        value={state._editController.text}
        maxLength={inputMaxLength}
        autoFocus
        aria-label="Name"
        enterKeyHint="done"
        onChange={(e) => state._editController.setText(e.target.value)}
        onFocus={() => state._editFocusNode.onFocusChange(true)}
        onBlur={() => {
          // The node is marked unfocused first, so _onEditBlur already reads hasFocus as false.
          state._editFocusNode.onFocusChange(false);
          state._onEditBlur();
        }}
        onKeyDown={(e) => {
          // Enter only blurs, which leaves onBlur as the single way to _onEditBlur; calling the
          // handler here as well would run it twice.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <button
        type="button"
        className={props.buttonClassName}
        aria-label={props.clearLabel}
        onPointerDown={(e) => {
          // The press is handled on pointer down because a click comes too late: the focus can
          // move before it, and _onEditBlur would then run ahead of _onEditClear.
          e.preventDefault();
          state._onEditClear();
        }}
      >
        <AssetIcon src="assets/image/common/clear.png" size={props.iconSize} />
      </button>
    </div>
  );
});
