// Which tab of the device tab's bar is selected: a count and an index, 0 for "All".
import { makeAutoObservable } from 'mobx';

export class TabSelection {
  index: number;
  disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    makeAutoObservable(this, { length: false });
  }

  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }

  dispose(): void {
    this.disposed = true;
  }
}
