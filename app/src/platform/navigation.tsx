// Stack navigation for screens, dialogs and sheets, tied to the browser history so that the
// phone's back gesture closes the top entry (or lets the screen intercept it).
import { action, makeObservable, observableShallow } from 'mobx';
import { type ComponentType, createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { Token } from './registry';

export type Screen<P> = ComponentType<P> & { readonly routeName: string };

/** Gives a screen component its route name "/" + class name, independent of minification. */
export function defineScreen<P>(name: string, component: ComponentType<P>): Screen<P> {
  return Object.assign(component, { routeName: `/${name}`, displayName: name });
}

export type NavEntryKind = 'page' | 'dialog' | 'sheet';

export interface ModalOptions {
  kind: 'dialog' | 'sheet';
  /** A tap on the barrier closes the entry (default true). */
  barrierDismissible?: boolean;
  /** Asked before the back gesture closes the entry; false keeps it. */
  canPop?: () => boolean;
}

export class NavEntry {
  private static nextId = 1;
  readonly id = NavEntry.nextId++;
  /** Back handlers registered by the entry's content; any false keeps the entry. */
  readonly willPop = new Set<() => boolean>();
  constructor(
    readonly kind: NavEntryKind,
    readonly routeName: string,
    readonly render: () => ReactNode,
    readonly resolve: (result: unknown) => void,
    readonly options: Omit<ModalOptions, 'kind'> = {},
  ) {}

  get isModal(): boolean {
    return this.kind !== 'page';
  }
}

// Props may be left out when the screen takes none.
// oxlint-disable-next-line typescript/no-empty-object-type
type PropsArg<P> = {} extends P ? [props?: P] : [props: P];

function entryFor<P extends object, R>(screen: Screen<P>, props: P | undefined, resolve: (r: R | undefined) => void) {
  const Component = screen as ComponentType<P>;
  return new NavEntry('page', screen.routeName, () => <Component {...((props ?? {}) as P)} />, resolve as (r: unknown) => void);
}

export class Navigation {
  stack: NavEntry[] = [];
  private guarded = false;
  private pendingBack = false;
  private syncScheduled = false;
  private history: History | undefined;

  constructor() {
    makeObservable<Navigation, 'setStack'>(this, { stack: observableShallow, setStack: action });
  }

  /** Connects the stack to the browser history (once, at start-up). */
  attachHistory(win: Window = window): void {
    this.history = win.history;
    win.addEventListener('popstate', () => this.onPopState());
    this.scheduleSync();
  }

  /** The first screen, with the root route "/". */
  setRoot(render: () => ReactNode): void {
    this.setStack([new NavEntry('page', '/', render, () => {})]);
  }

  get currentRouteName(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i].isModal) return this.stack[i].routeName;
    return '';
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  push<P extends object, R = unknown>(screen: Screen<P>, ...[props]: PropsArg<P>): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.setStack([...this.stack, entryFor(screen, props, resolve)]);
    });
  }

  showModal<R = unknown>(render: () => ReactNode, options: ModalOptions): Promise<R | undefined> {
    const { kind, ...rest } = options;
    return new Promise((resolve) => {
      const entry = new NavEntry(kind, this.currentRouteName, render, resolve as (r: unknown) => void, rest);
      this.setStack([...this.stack, entry]);
    });
  }

  /** Closes the top entry with a result; the first screen is never closed. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    const top = this.stack[this.stack.length - 1];
    this.setStack(this.stack.slice(0, -1));
    top.resolve(result);
  }

  /** Closes a given entry (a modal closing itself even when it is no longer on top). */
  remove(entry: NavEntry, result?: unknown): void {
    if (!this.stack.includes(entry) || this.stack.length < 2) return;
    this.setStack(this.stack.filter((e) => e !== entry));
    entry.resolve(result);
  }

  /** What the back gesture does: asks the top entry, then closes it. */
  maybePop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || !this.canPop) return false;
    if (top.options.canPop && !top.options.canPop()) return false;
    for (const handler of top.willPop) if (!handler()) return false;
    this.pop();
    return true;
  }

  replace<P extends object, R = unknown>(screen: Screen<P>, ...[props]: PropsArg<P>): Promise<R | undefined> {
    return new Promise((resolve) => {
      const old = this.stack[this.stack.length - 1];
      this.setStack([...this.stack.slice(0, -1), entryFor(screen, props, resolve)]);
      old?.resolve(undefined);
    });
  }

  /** Replaces the whole stack with one screen. */
  replaceAll<P extends object>(screen: Screen<P>, ...[props]: PropsArg<P>): void {
    const old = this.stack;
    this.setStack([entryFor(screen, props, () => {})]);
    for (const entry of old) entry.resolve(undefined);
  }

  private setStack(stack: NavEntry[]): void {
    this.stack = stack;
    this.scheduleSync();
  }

  // The history holds the base entry and, while something can be closed, one guard entry above
  // it: the back gesture consumes the guard and we decide what closes.
  private scheduleSync(): void {
    if (!this.history || this.syncScheduled) return;
    this.syncScheduled = true;
    setTimeout(() => {
      this.syncScheduled = false;
      this.syncHistory();
    }, 0);
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.pendingBack) return;
    if (this.canPop && !this.guarded) {
      history.pushState({ navGuard: true }, '');
      this.guarded = true;
    } else if (!this.canPop && this.guarded) {
      this.guarded = false;
      this.pendingBack = true;
      history.back();
    }
  }

  private onPopState(): void {
    if (this.pendingBack) {
      this.pendingBack = false;
    } else {
      this.guarded = false;
      this.maybePop();
    }
    this.syncHistory();
  }
}

export const NavigationToken = new Token<Navigation>('Navigation', () => new Navigation());

export const NavEntryContext = createContext<NavEntry | null>(null);

/** Lets a screen or modal intercept the back gesture: return false to stay. */
export function useBackHandler(handler: () => boolean): void {
  const entry = useContext(NavEntryContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!entry) return;
    const h = () => ref.current();
    entry.willPop.add(h);
    return () => {
      entry.willPop.delete(h);
    };
  }, [entry]);
}

/** The entry the calling component is rendered in (for modals that close themselves). */
export function useNavEntry(): NavEntry | null {
  return useContext(NavEntryContext);
}
