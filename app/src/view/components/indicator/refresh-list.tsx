// A scrollable list with pull-to-refresh at the top and load-more at the end, drawn by
// replaceable indicators (CommonHeader / CommonFooter by default).
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { CommonFooter } from './common-footer';
import { CommonHeader } from './common-header';
import type { IndicatorMode, IndicatorResult, IndicatorState, RefreshAction, RefreshIndicator } from './refresh-types';
import './refresh-list.css';

export { IndicatorResult } from './refresh-types';
export type { IndicatorMode, IndicatorState, RefreshAction, RefreshIndicator } from './refresh-types';

let defaultHeader: RefreshIndicator = CommonHeader;
let defaultFooter: RefreshIndicator = CommonFooter;

/** Replaces the indicators every list uses unless it names its own. */
export function setDefaultRefreshIndicators(header: RefreshIndicator, footer: RefreshIndicator): void {
  defaultHeader = header;
  defaultFooter = footer;
}

export function defaultRefreshIndicators(): { header: RefreshIndicator; footer: RefreshIndicator } {
  return { header: defaultHeader, footer: defaultFooter };
}

/** Time the indicator takes to open to its trigger distance or to close. */
export const indicatorAnimationMs = 250;
/** Beyond the trigger distance the list follows the finger less and less. */
const overPullFriction = 0.4;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function runAction(action: RefreshAction): Promise<IndicatorResult> {
  try {
    return (await action()) ?? 'success';
  } catch {
    return 'failure';
  }
}

/** Operations on a list from its owner. */
export class RefreshController {
  private list: RefreshListModel | null = null;

  /** @internal */
  bind(list: RefreshListModel | null): void {
    this.list = list;
  }

  /** Whether a list on screen is bound to this controller. */
  get isAttached(): boolean {
    return this.list !== null;
  }

  /** Runs the refresh action as if the user had pulled the list, with the header shown. */
  callRefresh(): Promise<void> {
    return this.list?.refresh() ?? Promise.resolve();
  }

  /** Runs the load-more action as if the end of the list had been reached. */
  callLoad(): Promise<void> {
    return this.list?.load() ?? Promise.resolve();
  }

  /** Clears the no-more-data state, so that loading more is offered again. */
  resetFooter(): void {
    this.list?.resetFooter();
  }
}

interface ModelOptions {
  onRefresh?: RefreshAction;
  onLoad?: RefreshAction;
  header: RefreshIndicator;
  footer: RefreshIndicator;
  startHeader?: RefreshIndicator;
}

export class RefreshListModel {
  headerMode: IndicatorMode = 'inactive';
  headerOffset = 0;
  headerResult: IndicatorResult = 'none';
  dragging = false;
  footerMode: IndicatorMode = 'inactive';
  footerResult: IndicatorResult = 'none';
  noMore = false;
  startMode: IndicatorMode = 'inactive';
  viewportHeight = 0;

  options: ModelOptions;
  scroller: HTMLElement | null = null;
  private busy = false;
  private disposed = false;

  constructor(options: ModelOptions) {
    this.options = options;
    makeObservable<RefreshListModel, 'set'>(this, {
      headerMode: observable,
      headerOffset: observable,
      headerResult: observable,
      dragging: observable,
      footerMode: observable,
      footerResult: observable,
      noMore: observable,
      startMode: observable,
      viewportHeight: observable,
      set: action,
      resetFooter: action,
      drag: action,
    });
  }

  private set(values: Partial<Pick<RefreshListModel, 'headerMode' | 'headerOffset' | 'headerResult' | 'dragging' | 'footerMode' | 'footerResult' | 'noMore' | 'startMode' | 'viewportHeight'>>): void {
    Object.assign(this, values);
  }

  dispose(): void {
    this.disposed = true;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  get headerState(): IndicatorState {
    return {
      mode: this.headerMode,
      offset: this.headerOffset,
      triggerOffset: this.options.header.triggerOffset,
      result: this.headerResult,
      noMore: false,
      viewportHeight: this.viewportHeight,
    };
  }

  get footerState(): IndicatorState {
    return {
      mode: this.footerMode,
      offset: this.footerMode === 'processing' ? this.options.footer.triggerOffset : 0,
      triggerOffset: this.options.footer.triggerOffset,
      result: this.footerResult,
      noMore: this.noMore,
      viewportHeight: this.viewportHeight,
    };
  }

  get startState(): IndicatorState {
    return {
      mode: this.startMode,
      offset: this.startMode === 'processing' ? this.viewportHeight : 0,
      triggerOffset: this.options.startHeader?.triggerOffset ?? 0,
      result: 'none',
      noMore: false,
      viewportHeight: this.viewportHeight,
    };
  }

  /** Pull distance for a finger movement of `dy` points. */
  offsetForDrag(dy: number): number {
    const trigger = this.options.header.triggerOffset;
    if (dy <= trigger) return Math.max(0, dy);
    return this.options.header.clamping ? trigger : trigger + (dy - trigger) * overPullFriction;
  }

  drag(dy: number): void {
    const offset = this.offsetForDrag(dy);
    this.dragging = true;
    this.headerOffset = offset;
    this.headerMode = offset >= this.options.header.triggerOffset ? 'armed' : offset > 0 ? 'drag' : 'inactive';
  }

  release(): void {
    if (!this.dragging) return;
    if (this.headerMode === 'armed') {
      this.set({ dragging: false });
      void this.refresh();
    } else {
      this.set({ dragging: false, headerOffset: 0, headerMode: 'inactive' });
    }
  }

  async refresh(): Promise<void> {
    const { onRefresh, header } = this.options;
    if (!onRefresh || this.busy) return;
    this.busy = true;
    this.scroller?.scrollTo({ top: 0 });
    this.set({ headerMode: 'processing', headerOffset: header.triggerOffset, dragging: false });
    const result = await runAction(onRefresh);
    if (this.disposed) return;
    // "No more data" stays until the owner resets the footer: a pull does not offer loading more again.
    this.set({ noMore: this.noMore || result === 'noMore', footerMode: 'inactive' });
    if (result !== 'none' && header.processedDuration > 0) {
      this.set({ headerMode: 'processed', headerResult: result });
      await sleep(header.processedDuration);
      if (this.disposed) return;
    }
    this.set({ headerMode: 'done', headerResult: result, headerOffset: 0 });
    await sleep(indicatorAnimationMs);
    if (this.disposed) return;
    this.set({ headerMode: 'inactive' });
    this.busy = false;
    this.scheduleEndCheck();
  }

  /** The first refresh, shown with the first-load header when there is one. */
  async refreshOnStart(): Promise<void> {
    const { onRefresh, startHeader } = this.options;
    if (!startHeader) return this.refresh();
    if (!onRefresh || this.busy) return;
    this.busy = true;
    this.set({ startMode: 'processing' });
    const result = await runAction(onRefresh);
    if (this.disposed) return;
    this.set({ startMode: 'inactive', noMore: this.noMore || result === 'noMore', footerMode: 'inactive', headerResult: result });
    this.busy = false;
    this.scheduleEndCheck();
  }

  async load(): Promise<void> {
    const { onLoad } = this.options;
    if (!onLoad || this.busy || this.noMore) return;
    this.busy = true;
    this.set({ footerMode: 'processing' });
    const result = await runAction(onLoad);
    if (this.disposed) return;
    this.set({ footerMode: 'inactive', footerResult: result, noMore: result === 'noMore' });
    this.busy = false;
    // A page that did not fill the screen: fetch the next one without waiting for a scroll.
    if (result === 'success') this.scheduleEndCheck();
  }

  resetFooter(): void {
    this.noMore = false;
    this.footerMode = 'inactive';
  }

  /** Starts loading more when the end of the content is near the visible area. */
  checkEnd(): void {
    const el = this.scroller;
    const { onLoad, footer } = this.options;
    if (!el || !onLoad || this.busy || this.noMore || this.dragging) return;
    const distance = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (distance <= (footer.infiniteOffset ?? 0)) void this.load();
  }

  private scheduleEndCheck(): void {
    requestAnimationFrame(() => requestAnimationFrame(() => this.checkEnd()));
  }

  measure(): void {
    if (this.scroller) this.set({ viewportHeight: this.scroller.clientHeight });
  }
}

export interface RefreshListProps {
  onRefresh?: RefreshAction;
  onLoad?: RefreshAction;
  controller?: RefreshController;
  header?: RefreshIndicator;
  footer?: RefreshIndicator;
  /** Run the refresh action once when the list is first shown. */
  refreshOnStart?: boolean;
  /** Indicator for that first refresh (CommonStartHeader for a full-height first load). */
  refreshOnStartHeader?: RefreshIndicator;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The scrolling element, for owners that scroll it themselves. */
  scrollRef?: Ref<HTMLDivElement>;
}

export const RefreshList = observer(function RefreshList(props: RefreshListProps) {
  const { controller, refreshOnStart = false, children, className, style, scrollRef } = props;
  const header = props.header ?? defaultHeader;
  const footer = props.footer ?? defaultFooter;
  const [model] = useState(
    () =>
      new RefreshListModel({
        onRefresh: props.onRefresh,
        onLoad: props.onLoad,
        header,
        footer,
        startHeader: props.refreshOnStartHeader,
      }),
  );
  // Callbacks may be new closures on every render; the model always calls the latest.
  model.options = { onRefresh: props.onRefresh, onLoad: props.onLoad, header, footer, startHeader: props.refreshOnStartHeader };

  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(scrollRef, () => scroller.current as HTMLDivElement, []);

  useEffect(() => {
    controller?.bind(model);
    return () => controller?.bind(null);
  }, [controller, model]);

  useEffect(() => {
    const el = scroller.current!;
    model.scroller = el;
    model.measure();
    const resize = new ResizeObserver(() => model.measure());
    resize.observe(el);

    let startY: number | null = null;
    let pulling = false;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1 || model.isBusy || !model.options.onRefresh || el.scrollTop > 0) {
        startY = null;
        return;
      }
      startY = e.touches[0].clientY;
      pulling = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (!pulling && (dy <= 0 || el.scrollTop > 0)) {
        // An upward move is an ordinary scroll.
        if (dy < 0) startY = null;
        return;
      }
      pulling = true;
      if (e.cancelable) e.preventDefault();
      model.drag(dy);
    };
    const onTouchEnd = () => {
      if (pulling) model.release();
      startY = null;
      pulling = false;
    };
    const onScroll = () => model.checkEnd();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resize.disconnect();
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('scroll', onScroll);
    };
  }, [model]);

  useEffect(() => {
    if (refreshOnStart) void model.refreshOnStart();
    return () => model.dispose();
    // The first refresh runs once, when the list is first built.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const starting = model.startMode === 'processing';
  const headerState = model.headerState;
  return (
    <div
      ref={scroller}
      className={`refresh-list${starting ? ' starting' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      data-testid="refresh-list"
    >
      {props.refreshOnStartHeader && (
        <div className="refresh-list-start">{props.refreshOnStartHeader.render(model.startState)}</div>
      )}
      <div
        className={`refresh-list-header${model.dragging ? ' dragging' : ''}`}
        data-mode={headerState.mode}
        style={{ height: headerState.offset }}
      >
        {header.render(headerState)}
      </div>
      <div className="refresh-list-body">{children}</div>
      {/* Loading more is offered only while the owner gives a load action. */}
      {props.onLoad && (
        <div className="refresh-list-footer" data-mode={model.footerMode}>
          {footer.render(model.footerState)}
        </div>
      )}
    </div>
  );
});
