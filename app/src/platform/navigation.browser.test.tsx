/*
 * Drives a real `Navigation` through a rendered `NavigatorView` and the browser's own history.
 * Each test calls `start` for a fresh stack with a root page, changes the stack and then checks
 * both the visible text and the entries. History updates run in a timer, so the tests pause after
 * changing the stack before they go back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigation, defineScreen, useBackHandler } from './navigation';
import { NavigatorView } from './navigator-view';

const Plain = defineScreen('PlainPage', ({ label }: { label: string }) => <p>{label}</p>);
/**
 * Read by the handler at each back gesture, so a test can change the answer without rendering
 * again.
 */
let allowBack = true;
const Guarded = defineScreen('GuardedPage', () => {
  useBackHandler(() => allowBack);
  return <p>guarded</p>;
});

/**
 * Long enough for the zero-delay timer in which `Navigation` adds or removes its guard entry.
 */
const tick = () => new Promise((r) => setTimeout(r, 30));
const back = async () => {
  history.back();
  // `history.back()` takes effect later, so a listener added after the call still catches the
  // event. The tick that follows lets the stack and the history settle.
  await new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
  await tick();
};

describe('Navigation', () => {
  let nav: Navigation;
  const start = async () => {
    nav = new Navigation();
    nav.setRoot(() => <p>root</p>);
    nav.attachHistory(window);
    const screen = await render(<NavigatorView nav={nav} />);
    await tick();
    return screen;
  };
  // Also runs after a failed test, so a refusal cannot leak into the next one.
  afterEach(() => {
    allowBack = true;
  });

  test('push, pop with a result, and route names', async () => {
    const screen = await start();
    expect(nav.currentRouteName).toBe('/');
    // Kept without awaiting: the promise settles only when the entry is closed, here by
    // `pop('done')`.
    const result = nav.push(Plain, { label: 'first' });
    await expect.element(screen.getByText('first')).toBeVisible();
    expect(nav.currentRouteName).toBe('/PlainPage');
    expect(screen.getByText('root').element()).not.toBeVisible();
    nav.pop('done');
    expect(await result).toBe('done');
    await expect.element(screen.getByText('root')).toBeVisible();
    expect(nav.currentRouteName).toBe('/');
  });

  test('the back gesture closes the top entry, modals first, and a screen can refuse', async () => {
    const screen = await start();
    void nav.push(Guarded);
    const dialog = nav.showModal(() => <p>dialog</p>, { kind: 'dialog' });
    await tick();
    // A modal does not count as a route; the name is that of the page below it.
    expect(nav.currentRouteName).toBe('/GuardedPage');
    await back();
    expect(await dialog).toBeUndefined();
    expect(nav.stack).toHaveLength(2);

    allowBack = false;
    // The refused gesture has used up the guard entry, and `Navigation` pushes a new one. Without
    // that, the third gesture below would find nothing to consume.
    await back();
    expect(nav.stack).toHaveLength(2);
    await expect.element(screen.getByText('guarded')).toBeVisible();

    allowBack = true;
    await back();
    expect(nav.stack).toHaveLength(1);
    expect(nav.currentRouteName).toBe('/');
  });

  test('a modal that may not be popped stays, and its barrier does not close it', async () => {
    const screen = await start();
    void nav.showModal(() => <p>forced</p>, { kind: 'dialog', barrierDismissible: false, canPop: () => false });
    await tick();
    await back();
    await screen.getByTestId('modal-barrier').click({ position: { x: 5, y: 5 } });
    await expect.element(screen.getByText('forced')).toBeVisible();
    expect(nav.stack).toHaveLength(2);

    const closable = nav.showModal(() => <p>closable</p>, { kind: 'sheet' });
    await tick();
    // Barriers come in stack order: 0 belongs to the forced dialog, 1 to the sheet above it.
    await screen.getByTestId('modal-barrier').nth(1).click({ position: { x: 5, y: 5 } });
    expect(await closable).toBeUndefined();
    expect(nav.stack).toHaveLength(2);
  });

  test('replaceAll leaves one screen that the back gesture cannot leave', async () => {
    const screen = await start();
    void nav.push(Plain, { label: 'a' });
    void nav.push(Plain, { label: 'b' });
    await tick();
    nav.replaceAll(Plain, { label: 'home' });
    await tick();
    expect(nav.stack).toHaveLength(1);
    expect(nav.canPop).toBe(false);
    // With a single entry this returns false before any handler is asked.
    expect(nav.maybePop()).toBe(false);
    await expect.element(screen.getByText('home')).toBeVisible();
    expect(nav.currentRouteName).toBe('/PlainPage');
  });
});
