// A value whose readers can also be told to read again after the object it holds was changed in place.
import { createAtom, type IAtom, observable, type IObservableValue, runInAction } from 'mobx';

export class ObservableValue<T> {
  private readonly box: IObservableValue<T>;
  private readonly atom: IAtom;

  constructor(initial: T, name: string) {
    this.box = observable.box(initial, { deep: false, name });
    this.atom = createAtom(`${name}.notify`);
  }

  get value(): T {
    this.atom.reportObserved();
    return this.box.get();
  }

  set value(value: T) {
    runInAction(() => this.box.set(value));
  }

  /** Readers rebuild although the value is the same object. */
  notify(): void {
    runInAction(() => this.atom.reportChanged());
  }
}
