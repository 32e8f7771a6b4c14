// Adding a frame: look it up by its activation code, show it, and ask for its name.
import { makeAutoObservable, runInAction } from 'mobx';
import type { FrameEntity } from '../../../entity/device/frame-entity';

/** The longest name a frame may be given. */
export const FRAME_NAME_MAX_LENGTH = 20;

export interface AddDeviceDeps {
  fetchFrameByActiveCode(activeCode: string): Promise<FrameEntity>;
  /** Closes this screen (the lookup failed: the HTTP client has shown why). */
  leave(): void;
  /** Replaces this screen with the group screen in bind mode. */
  openGroupPage(frame: FrameEntity, frameName: string, activeCode: string): void;
}

export class AddDevicePageState {
  _frame: FrameEntity | undefined = undefined;
  _name = '';
  _hasName = false;
  _hasFocus = false;
  private open = false;

  constructor(
    readonly activeCode: string,
    private readonly deps: AddDeviceDeps,
  ) {
    makeAutoObservable<AddDevicePageState, 'deps' | 'open'>(this, { deps: false, open: false }, { autoBind: true });
  }

  initState(): void {
    this.open = true;
    void this._getFrameInfo();
  }

  dispose(): void {
    this.open = false;
  }

  async _getFrameInfo(): Promise<void> {
    try {
      const frame = await this.deps.fetchFrameByActiveCode(this.activeCode);
      runInAction(() => (this._frame = frame));
    } catch {
      if (this.open) this.deps.leave();
    }
  }

  _onNameChanged(text: string): void {
    this._name = text.slice(0, FRAME_NAME_MAX_LENGTH);
    this._hasName = this._name.length > 0;
  }

  _onFocusChanged(hasFocus: boolean): void {
    this._hasFocus = hasFocus;
  }

  _onClear(): void {
    this._onNameChanged('');
  }

  get canSave(): boolean {
    return this._frame !== undefined && this._hasName;
  }

  get showsClear(): boolean {
    return this._hasFocus && this._hasName;
  }

  /** The name goes on exactly as typed: spaces are a name too. */
  _onAdd(): void {
    const frame = this._frame;
    if (!frame || !this._hasName) return;
    this.deps.openGroupPage(frame, this._name, this.activeCode);
  }
}
