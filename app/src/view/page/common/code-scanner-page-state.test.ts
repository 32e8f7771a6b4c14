/*
 * Drives the scanner screen's logic without a camera or a rendered page: fakes take the place of
 * the scanner, the permissions and the document, and alerts and results land in shared arrays.
 * `open` builds the state around those fakes and starts it, so a test sets `cameraAllowed` or
 * `settingsOpen` before the step that depends on it. Starting is asynchronous, which is why
 * outcomes of a start are checked after `settle`. `beforeEach` replaces the shared variables, so
 * nothing carries over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLifecycle } from '../../../platform/lifecycle';
import type { ScannedCode } from '../../../platform/qr-scanner';
import { FakePermissions } from '../../../test/fakes/permissions';
import { FakeQrScanner } from '../../../test/fakes/qr-scanner';
import { CodeScannerPageState, type OnDetect, type ScannerAlertRequest, ScannerTexts } from './code-scanner-page-state';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state changes before the event goes out, so a listener that reads it sees the new value.
   */
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so a start and the success or
 * refusal handling behind it have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let scanner: FakeQrScanner;
let permissions: FakePermissions;
let doc: FakeDocument;
let alerts: { request: ScannerAlertRequest; open: boolean }[];
/**
 * One entry for each time the screen was left; `undefined` means it closed without codes.
 */
let left: (ScannedCode[] | undefined)[];

function open(onDetect?: OnDetect): CodeScannerPageState {
  const state = new CodeScannerPageState(
    {
      scanner,
      lifecycle: createLifecycle(doc),
      permissions,
      ui: {
        leave: (result) => left.push(result),
        alert: (request) => {
          const alert = { request, open: true };
          alerts.push(alert);
          let closed = () => {};
          // The promise executor runs at once, so `closed` is the real resolver before `close` can
          // be called.
          return { closed: new Promise<void>((r) => (closed = r)), close: () => ((alert.open = false), closed()) };
        },
      },
    },
    onDetect,
  );
  // An empty object is enough, because the state just hands the element to the scanner.
  state.initState({} as HTMLVideoElement);
  return state;
}

/**
 * Closed alerts stay in `alerts`, so index 0 remains the first one shown.
 */
const openAlerts = () => alerts.filter((a) => a.open).map((a) => `${a.request.title}: ${a.request.content}`);

beforeEach(() => {
  scanner = new FakeQrScanner();
  permissions = new FakePermissions();
  doc = new FakeDocument();
  alerts = [];
  left = [];
});

describe('CodeScannerPageState', () => {
  it('starts the camera on opening; detections go to onDetect with the control, or close the screen', async () => {
    const detected: string[] = [];
    open((control, codes) => detected.push(`${control === scanner.last} ${codes.map((c) => c.rawValue)}`));
    await settle();
    expect([scanner.last.starts, scanner.last.isRunning]).toEqual([1, true]);
    scanner.last.show('pfb://A', 'pfb://B');
    expect(detected).toEqual(['true pfb://A,pfb://B']);
    expect(left).toEqual([]);

    open();
    // No `settle` is needed here: `initState` registers the detection handler before it starts the
    // camera.
    scanner.last.show('hello');
    expect(left).toEqual([[{ rawValue: 'hello' }]]);
  });

  it('a refused camera shows "Tips"; "Cancel" closes it and leaves the screen', async () => {
    scanner.cameraAllowed = false;
    open();
    await settle();
    expect(openAlerts()).toEqual([`${ScannerTexts.tipsTitle}: ${ScannerTexts.tipsContent}`]);
    alerts[0].request.onNegative();
    expect([openAlerts(), left]).toEqual([[], [undefined]]);
  });

  // With settings opened, the count stays at the one refused start; without them, "OK" itself
  // makes the second.
  it.each([
    { settingsOpen: true, restartsNow: false },
    { settingsOpen: false, restartsNow: true },
  ])('"OK" opens the settings and closes "Tips" (settings open: $settingsOpen)', async ({ settingsOpen, restartsNow }) => {
    scanner.cameraAllowed = false;
    permissions.settingsOpen = settingsOpen;
    open();
    await settle();
    scanner.cameraAllowed = true;
    alerts[0].request.onPositive();
    await settle();
    expect(openAlerts()).toEqual([]);
    expect(left).toEqual([]);
    // where no settings page can be opened, the browser is asked again at once
    expect(scanner.last.starts).toBe(restartsNow ? 2 : 1);
    expect(scanner.last.isRunning).toBe(restartsNow);
  });

  it('coming back to the foreground starts again (the camera allowed in the settings meanwhile)', async () => {
    scanner.cameraAllowed = false;
    open();
    await settle();
    doc.show('hidden');
    scanner.cameraAllowed = true;
    doc.show('visible');
    await settle();
    expect([scanner.last.starts, scanner.last.isRunning]).toEqual([2, true]);
    // the camera works now: "Tips" has gone
    expect(openAlerts()).toEqual([]);
  });

  it('a refused restart does not stack a second "Tips"', async () => {
    scanner.cameraAllowed = false;
    open();
    await settle();
    doc.show('hidden');
    doc.show('visible');
    await settle();
    // The second start is refused too, but the alert still held from the first makes the state
    // return early.
    expect([scanner.last.starts, openAlerts().length]).toEqual([2, 1]);
  });

  it('hidden gives the camera back; visible again while a start is under way starts nothing more', async () => {
    open();
    await settle();
    doc.show('hidden');
    expect(scanner.last.isRunning).toBe(false);
    scanner.last.holdStarts = true;
    // Starts the control directly and holds it there, so it is this call that makes the count 2
    // and the return to the foreground adds none.
    void scanner.last.start();
    doc.show('visible');
    scanner.last.finishStarting();
    await settle();
    expect([scanner.last.starts, scanner.last.isRunning]).toEqual([2, true]);
  });

  it('leaving releases the scanner and stops listening to the app and the camera', async () => {
    const detected: ScannedCode[][] = [];
    const state = open((_c, codes) => detected.push(codes));
    await settle();
    const control = scanner.last;
    state.dispose();
    expect(control.disposed).toBe(true);
    doc.show('hidden');
    doc.show('visible');
    // A detection arriving after disposal must not reach `onDetect`.
    control.show('pfb://late');
    expect([control.starts, detected]).toEqual([1, []]);
  });
});
