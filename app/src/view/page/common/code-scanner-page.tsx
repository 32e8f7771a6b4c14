// The QR-code scanner: the camera picture over the whole screen, a transparent bar and the torch button.
import { IonIcon } from '@ionic/react';
import { flash, flashOff } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { LifecycleToken } from '../../../platform/lifecycle';
import { type NavEntry, NavigationToken, useNavEntry } from '../../../platform/navigation';
import { PermissionServiceToken } from '../../../platform/permissions';
import { QrScannerToken } from '../../../platform/qr-scanner';
import { Registry } from '../../../platform/registry';
import { AppBackButton } from '../../components/button/app-back-button';
import { CommonDialog } from '../../components/dialog/common-dialog';
import { CodeScannerPageState, type OnDetect, type ScannerUi } from './code-scanner-page-state';
import './code-scanner-page.css';

export interface CodeScannerPageProps {
  onDetect?: OnDetect;
}

/**
 * Translates what the page state asks for into navigation. Navigation is looked up at each call,
 * not when this object is built.
 */
function pageUi(entry: NavEntry | null): ScannerUi {
  const nav = () => Registry.find(NavigationToken);
  return {
    leave: (result) => {
      // Removes this screen's own entry, whatever lies on top of it, and passes the codes back as
      // its result. Without an entry nothing happens.
      if (entry) nav().remove(entry, result);
    },
    alert: (request) => {
      const closed = CommonDialog.alert(request);
      // the dialog's entry is on top right after the call
      const dialog = nav().stack.at(-1);
      // Removes the entry remembered above instead of popping the top, so a screen opened later is
      // not closed by mistake.
      return { closed, close: () => dialog && nav().remove(dialog) };
    },
  };
}

function CodeScannerPage({ onDetect }: CodeScannerPageProps) {
  const entry = useNavEntry();
  const video = useRef<HTMLVideoElement>(null);
  // The initialiser runs on the first render only, so one state lives as long as the page. It
  // keeps the `onDetect` and the entry of that render; a different prop passed later is not picked
  // up.
  const [state] = useState(
    () =>
      new CodeScannerPageState(
        {
          scanner: Registry.find(QrScannerToken),
          lifecycle: Registry.find(LifecycleToken),
          permissions: Registry.find(PermissionServiceToken),
          ui: pageUi(entry),
        },
        onDetect,
      ),
  );
  useEffect(() => {
    // Effects run after React has filled the ref, so the video element exists here. Cleanup
    // disposes the state, which releases the camera when the page goes away.
    state.initState(video.current!);
    return () => state.dispose();
  }, [state]);

  return (
    <div className="code-scanner-page">
      <video ref={video} className="code-scanner-camera" muted playsInline aria-label="Camera" />
      <div className="code-scanner-bar">
        <AppBackButton />
        <div className="code-scanner-title text-title-large">Scan</div>
        <div className="code-scanner-bar-end" />
      </div>
      <TorchButton state={state} />
    </div>
  );
}

const TorchButton = observer(function TorchButton({ state }: { state: CodeScannerPageState }) {
  // The control is created in the page's effect, after the first render, so until then the torch
  // reads as off.
  const on = state._scannerController?.torchOn ?? false;
  return (
    <button
      type="button"
      className="code-scanner-torch"
      aria-label={on ? 'Torch off' : 'Torch on'}
      aria-pressed={on}
      onClick={() => state.toggleTorch()}
    >
      <IonIcon icon={on ? flash : flashOff} />
    </button>
  );
});

export default CodeScannerPage;
