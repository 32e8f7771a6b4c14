// A value whose readers can also be told to read again after the object it holds was changed in place.
import { observable, type IObservableValue, runInAction } from 'mobx';

export class ObservableValue<T> {
  private readonly box: IObservableValue<T>;
  private readonly changes = observable.box(0);

  constructor(initial: T, name: string) {
    this.box = observable.box(initial, { deep: false, name });
  }

  get value(): T {
    this.changes.get();
    return this.box.get();
  }

  set value(value: T) {
    runInAction(() => {
      this.box.set(value);
      this.changes.set(this.changes.get() + 1);
    });
  }

  /** Grows with every change, in-place ones included: a prop that tells memoised views to redraw. */
  get version(): number {
    return this.changes.get();
  }

  /** Readers rebuild although the value is the same object. */
  notify(): void {
    runInAction(() => this.changes.set(this.changes.get() + 1));
  }
}
