import { action, makeObservable, observable } from 'mobx';

/** The text of a field, shared between the field and its owner (who may read, set or clear it). */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** Focus of one field, for owners that move the focus themselves. */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;

  constructor() {
    makeObservable<FocusNode, 'setHasFocus'>(this, { hasFocus: observable, setHasFocus: action });
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  private setHasFocus(value: boolean): void {
    this.hasFocus = value;
  }

  /** Called by the field. */
  onFocusChange(value: boolean): void {
    this.setHasFocus(value);
  }

  dispose(): void {
    this.element = null;
  }
}
