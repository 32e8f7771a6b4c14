// The device tab's add button: the QR scanner, and what a scanned frame link opens.
import { HapticsToken } from '../../../platform/haptics';
import { NavigationToken } from '../../../platform/navigation';
import type { QrScannerControl, ScannedCode } from '../../../platform/qr-scanner';
import { Registry } from '../../../platform/registry';
import { LinkUtil } from '../../../util/link-util';
import { CodeScannerPage } from '../../routes';

/**
 * A detected code that is a frame link closes the scanner and opens its screen; anything else is ignored
 * and the scanner keeps running.
 */
export function _onDetectScanCode(scanner: QrScannerControl, capture: ScannedCode[]): void {
  const uri = LinkUtil.parse(capture[0]?.rawValue);
  if (!uri) return;
  LinkUtil.handleLink(uri, () => {
    scanner.stop();
    const nav = Registry.find(NavigationToken);
    if (nav.currentRouteName === CodeScannerPage.routeName) nav.pop();
    Registry.find(HapticsToken).mediumImpact();
  });
}

/** Opens the scanner for adding a frame. */
export function openFrameScanner(): void {
  void Registry.find(NavigationToken).push(CodeScannerPage, { onDetect: _onDetectScanCode });
}
