// The pieces of the space and group screens: the app bar, an item card with its in-place field, the add button.
import { observer } from 'mobx-react-lite';
import type { PointerEvent, ReactNode } from 'react';
import { AssetIcon, AssetImage } from '../../../../theme/asset';
import { InlineNameField } from '../../../components/input/inline-name-field';
import type { ManageListState } from './manage-list-state';
import './manage-list.css';

/** Taps outside a field put the keyboard away. */
export function unfocusOutsideFields(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  // A press inside an input must not end the edit, or the caret could not be moved while typing.
  if (target.closest('input')) return;
  const active = document.activeElement;
  // Only a focused input is blurred. The active element may also be null or a button, and those
  // are left alone.
  if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
}

/**
 * The button holds only an icon, so `label` is its accessible name.
 */
export function ManageAddButton({ label, onAdd }: { label: string; onAdd: () => void }) {
  return (
    <button type="button" className="manage-add-button" aria-label={label} onClick={onAdd}>
      <AssetIcon src="assets/image/common/add.png" size={24} color="#ffffff" />
    </button>
  );
}

/**
 * Cards of one list share a single `state`, which is why at most one of them is in edit at a time.
 */
interface ItemProps {
  state: ManageListState;
  id: string;
  /**
   * Also names the buttons for screen readers: "Hall" gives "Delete Hall" and "Rename Hall".
   */
  name: string;
  /**
   * Text that is already formatted; when it is blank the line is still rendered, just without
   * content.
   */
  count: string;
  /** Delete and edit buttons (management of a group or space). */
  editable: boolean;
  onDelete?: () => void;
  /**
   * Its presence alone makes the card a button, in role and in style.
   */
  onTap?: () => void;
}

/**
 * Has no id of its own: it edits through the state's one text controller, so it may be rendered
 * only in the card whose id is _editingId.
 */
function NameField({ state }: { state: ManageListState }) {
  return (
    <InlineNameField
      state={state}
      className="manage-item-field"
      inputClassName="manage-item-input"
      buttonClassName="manage-item-icon"
      clearLabel="Clear"
      iconSize={24}
    />
  );
}

/**
 * As an observer the card follows _editingId by itself. The name and count are plain props, so a
 * change to them shows only once the surrounding list renders again.
 */
export const ManageItem = observer(function ManageItem({ state, id, name, count, editable, onDelete, onTap }: ItemProps) {
  // With _editingId at "G2", the card of G2 swaps its name for the field and drops its rename
  // button, while the other cards stay as they are.
  const editing = state._editingId === id;
  return (
    <div
      className={`manage-item${onTap ? ' tappable' : ''}`}
      data-testid="manage-item"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
    >
      {editable && (
        <button type="button" className="manage-item-icon" aria-label={`Delete ${name}`} onClick={onDelete}>
          <AssetImageIcon src="assets/image/common/delete.png" />
        </button>
      )}
      <div className="manage-item-text">
        {editing ? <NameField state={state} /> : <div className="manage-item-name text-title-medium ellipsis">{name}</div>}
        <div className="manage-item-count text-body-small">{count}</div>
      </div>
      {editable && !editing && (
        <button type="button" className="manage-item-icon" aria-label={`Rename ${name}`} onClick={() => state._onEdit(id, name)}>
          <AssetImageIcon src="assets/image/common/edit.png" />
        </button>
      )}
    </div>
  );
});

/** The pictures in their own colours (the delete button is red with a white bar). */
function AssetImageIcon({ src }: { src: string }) {
  return <AssetImage src={src} width={24} height={24} />;
}

/**
 * The handler sits on the container, so presses on cards and on the gaps between them bubble up to
 * it; presses outside the list do not reach it.
 */
export function ManageList({ children }: { children: ReactNode }) {
  return (
    <div className="manage-list" onPointerDown={unfocusOutsideFields}>
      {children}
    </div>
  );
}
