/*
 * Drives a real RefreshList in a browser with synthetic touches, scrolls and controller calls, and
 * checks what the default indicators draw. The helpers at the top find the list, play a pull and
 * read the arrow's angle. Each test mounts its own list and then waits on DOM changes, since
 * refreshing and loading pass through timed phases. Several expected numbers follow from the
 * indicators' trigger distances and durations, so changing those means changing the tests.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { mountKit, until, wait } from '../../../test/kit-harness';
import { CommonFooter } from './common-footer';
import { CommonHeader } from './common-header';
import { CommonStartHeader } from './common-start-header';
import { type IndicatorResult, RefreshController, RefreshList } from './refresh-list';

/**
 * Looked up on every call, so it finds the list of the current test; a list must already be
 * mounted.
 */
const list = () => document.querySelector<HTMLElement>('[data-testid="refresh-list"]')!;

/**
 * On touchend `touches` is empty, as the finger has left the screen, and only `changedTouches`
 * still names it. The events are cancelable because the list calls preventDefault on a pull.
 */
function touch(type: string, y: number) {
  const el = list();
  const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
  el.dispatchEvent(
    new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [t],
      changedTouches: [t],
      bubbles: true,
      cancelable: true,
    }),
  );
}

/**
 * Plays a downward drag from y = 100 in about eight steps. With `release` false the finger stays
 * down, so a test can look at the header in mid-pull.
 */
async function pull(distance: number, release = true) {
  touch('touchstart', 100);
  for (let d = 0; d <= distance; d += Math.max(1, distance / 8)) touch('touchmove', 100 + d);
  // Ends on the exact distance even when the steps above do not add up to it.
  touch('touchmove', 100 + distance);
  // Gives the page a frame to draw the last position before the finger lifts.
  await new Promise((r) => requestAnimationFrame(r));
  if (release) touch('touchend', 100 + distance);
}

/**
 * Reads the angle back from the computed matrix as a fraction of a turn in 0 to 1. Adding 1 before
 * the remainder turns a negative angle positive: -0.25 becomes 0.75. A full turn reads as 0.
 */
function rotationTurns(el: Element): number {
  const m = new DOMMatrix(getComputedStyle(el).transform);
  return ((Math.atan2(m.b, m.a) / (2 * Math.PI)) + 1) % 1;
}

function Items({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} style={{ height: 80 }}>{`Item ${i}`}</div>
      ))}
    </>
  );
}

/**
 * Three rows take 240 of 600 points, so the content does not overflow and a pull starts at the
 * top, as the list requires.
 */
function mountThreeItems(onRefresh: () => IndicatorResult | Promise<IndicatorResult>) {
  return mountKit(
    <div style={{ height: 600 }}>
      <RefreshList onRefresh={onRefresh}>
        <Items count={3} />
      </RefreshList>
    </div>,
  );
}

describe('RefreshList with CommonHeader', () => {
  test('half the trigger distance turns the arrow by half a turn; letting go early refreshes nothing', async () => {
    const onRefresh = vi.fn(() => 'success' as IndicatorResult);
    await mountThreeItems(onRefresh);
    await pull(CommonHeader.triggerOffset / 2, false);
    const arrow = document.querySelector('[data-testid="refresh-arrow"]')!;
    expect(rotationTurns(arrow)).toBeCloseTo(0.5, 2);
    // Below the trigger distance the header is as high as the finger has moved: 56 / 2 = 28.
    expect(document.querySelector<HTMLElement>('.refresh-list-header')!.offsetHeight).toBe(28);
    touch('touchend', 128);
    // Longer than the 250 ms the header takes to close.
    await wait(400);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="refresh-arrow"]')).toBeNull();
    expect(document.querySelector<HTMLElement>('.refresh-list-header')!.offsetHeight).toBe(0);
  });

  test('a failed refresh shows "Failed" in red for 300 ms, a good one "Refreshed" in white', async () => {
    // Read when the action finishes, so changing it later alters the outcome of the next pull.
    let result: IndicatorResult = 'failure';
    const onRefresh = vi.fn(async () => {
      await wait(100);
      return result;
    });
    await mountThreeItems(onRefresh);
    // 120 is past the trigger distance of 56, so letting go starts the refresh; the header itself
    // opens to 56 + 64 × 0.4 = 81.6 points.
    await pull(120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.refresh-arrow.spinning')).not.toBeNull();

    await until(() => document.querySelector('[data-testid="refresh-result"]') !== null);
    const shownAt = performance.now();
    const text = document.querySelector<HTMLElement>('[data-testid="refresh-result"]')!;
    expect(text.textContent).toBe('Failed');
    expect(getComputedStyle(text).color).toBe('rgb(244, 67, 54)');
    expect([getComputedStyle(text).fontSize, getComputedStyle(text).fontWeight]).toEqual(['14px', '500']);
    await until(() => document.querySelector('[data-testid="refresh-result"]') === null, 2000);
    const shownFor = performance.now() - shownAt;
    // 300 ms of result, then the indicator closes.
    expect(shownFor).toBeGreaterThanOrEqual(290);
    // The text also stays during the 250 ms closing phase, so about 550 ms is expected and the
    // rest is slack for slow timers.
    expect(shownFor).toBeLessThan(900);

    result = 'success';
    await pull(120);
    await until(() => document.querySelector('[data-testid="refresh-result"]')?.textContent === 'Refreshed');
    expect(getComputedStyle(document.querySelector('[data-testid="refresh-result"]')!).color).toBe('rgb(255, 255, 255)');
  });

  test('trigger refresh runs the action with the header shown', async () => {
    const controller = new RefreshController();
    // Resolves with undefined, which the list counts as 'success'.
    const onRefresh = vi.fn(() => wait(100));
    await mountKit(
      <div style={{ height: 600 }}>
        <RefreshList onRefresh={onRefresh} controller={controller}>
          <Items count={3} />
        </RefreshList>
      </div>,
    );
    const done = controller.callRefresh();
    await until(() => document.querySelector('.refresh-arrow.spinning') !== null);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // callRefresh resolves only after the result has been shown and the header has closed, so the
    // text is gone by now.
    await done;
    expect(document.querySelector('[data-testid="refresh-result"]')).toBeNull();
  });
});

/**
 * Each load adds four rows and takes the next entry off `results`, changing the caller's array.
 * Once that is empty, loads answer 'success'.
 */
function Paged({ controller, results, onLoad }: { controller: RefreshController; results: IndicatorResult[]; onLoad: () => void }) {
  const [count, setCount] = useState(4);
  return (
    <div style={{ height: 600 }}>
      <RefreshList
        controller={controller}
        refreshOnStart
        onRefresh={() => 'success'}
        onLoad={async () => {
          // Counted before the wait, so a test sees a load as soon as it starts.
          onLoad();
          await wait(50);
          setCount((c) => c + 4);
          return results.shift() ?? 'success';
        }}
      >
        <Items count={count} />
      </RefreshList>
    </div>
  );
}

describe('RefreshList with CommonFooter', () => {
  test('a short first page loads the next; "No more data" stays until the footer is reset', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn();
    // Pages of four 80-point rows in a 600-point list: 4 rows leave the end in view, 8 rows
    // end 40 points below it (within the 100 points that start a load), 12 rows overflow.
    await mountKit(<Paged controller={controller} results={['success', 'noMore']} onLoad={onLoad} />);
    // No touch or scroll is needed to get here: the first refresh and each successful load end by
    // checking whether the end of the list is near.
    await until(() => document.querySelector('.refresh-no-more') !== null);
    expect(onLoad).toHaveBeenCalledTimes(2);
    const noMore = document.querySelector<HTMLElement>('.refresh-no-more')!;
    expect(noMore.textContent).toBe('No more data');
    expect(noMore.parentElement!.offsetHeight).toBe(CommonFooter.triggerOffset);

    // Scrolled away and back, not pulled: it still says so, and nothing more loads.
    list().scrollTo({ top: 0 });
    await wait(50);
    list().scrollTo({ top: list().scrollHeight });
    await wait(100);
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.refresh-no-more')).not.toBeNull();

    controller.resetFooter();
    await until(() => document.querySelector('.refresh-no-more') === null);
    // The list already rests at its end, and scrolling to the same place fires no scroll event.
    // Moving away first makes sure the next scroll reaches the end check.
    list().scrollTo({ top: 0 });
    await wait(50);
    list().scrollTo({ top: list().scrollHeight });
    await until(() => document.querySelector('.refresh-footer-spinner') !== null);
    await until(() => onLoad.mock.calls.length === 3);
  });
});

test('a refresh keeps "No more data" and loads no page; only a reset offers loading more again', async () => {
  const controller = new RefreshController();
  const onLoad = vi.fn();
  const onRefresh = vi.fn(() => 'success' as IndicatorResult);
  await mountKit(
    <div style={{ height: 600 }}>
      <RefreshList controller={controller} onRefresh={onRefresh} onLoad={async (): Promise<IndicatorResult> => (onLoad(), 'noMore')}>
        <Items count={3} />
      </RefreshList>
    </div>,
  );
  // Without `refreshOnStart` nothing has started a load yet, so the footer is brought to its end
  // state by hand.
  await controller.callLoad();
  await until(() => document.querySelector('.refresh-no-more') !== null);
  expect(onLoad).toHaveBeenCalledTimes(1);

  await pull(120);
  const header = document.querySelector<HTMLElement>('.refresh-list-header')!;
  // 'inactive' is also the mode before a pull, so seeing 'processed' first shows that the refresh
  // really ran.
  await until(() => header.dataset.mode === 'processed');
  await until(() => header.dataset.mode === 'inactive');
  // The end check runs two animation frames after the refresh; this leaves it time to start a load
  // if it wrongly would.
  await wait(100);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(document.querySelector('.refresh-no-more')?.textContent).toBe('No more data');
  expect(onLoad).toHaveBeenCalledTimes(1);

  controller.resetFooter();
  await until(() => document.querySelector('.refresh-no-more') === null);
  // While the no-more state is set, callLoad returns without running the action, so the second
  // call counted below depends on the reset.
  await controller.callLoad();
  expect(onLoad).toHaveBeenCalledTimes(2);
});

test('CommonStartHeader fills the list with the loading animation during the first refresh', async () => {
  // Hands the test the promise's resolver, so the loading phase lasts until `finish()` is called.
  // It is assigned only once the list has run `onRefresh`.
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  await mountKit(
    <div style={{ height: 500 }}>
      <RefreshList onRefresh={onRefresh} refreshOnStart refreshOnStartHeader={CommonStartHeader}>
        <Items count={2} />
      </RefreshList>
    </div>,
  );
  await until(() => document.querySelector('[data-testid="loading-widget"]') !== null);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  const area = document.querySelector<HTMLElement>('.refresh-start-area')!;
  // Matches the 500-point wrapper, because the list measures its own height before it starts the
  // first refresh.
  expect(area.offsetHeight).toBe(500);
  expect(getComputedStyle(area).paddingBottom).toBe('100px');
  finish();
  // With a start header the normal header stays 'inactive' throughout, so it has no phase in which
  // to draw a result.
  await until(() => document.querySelector('[data-testid="loading-widget"]') === null);
  // No result text after a first load.
  expect(document.querySelector('[data-testid="refresh-result"]')).toBeNull();
});
