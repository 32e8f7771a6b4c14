// Records what the Wi-Fi provisioning screen does to the interface around it.
import type { AlertHandle, AlertRequest, ConfigDeviceUi } from '../../view/page/device/config-device-page-state';

export interface ShownAlert {
  request: AlertRequest;
  open: boolean;
  dismiss(): void;
}

export class FakeUi implements ConfigDeviceUi {
  left = 0;
  toasts: string[] = [];
  alerts: ShownAlert[] = [];
  unfocused = 0;
  leave() {
    this.left++;
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  unfocus() {
    this.unfocused++;
  }
  /**
   * The test ends an alert through `dismiss` on the record, the page through `close` on the
   * handle. Both run the same code, so either way `open` turns false and `closed` resolves.
   * `closed` stays pending until then.
   */
  alert(request: AlertRequest): AlertHandle {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const shown: ShownAlert = {
      request,
      open: true,
      dismiss: () => {
        shown.open = false;
        resolve();
      },
    };
    this.alerts.push(shown);
    return { closed, close: () => shown.dismiss() };
  }
}
