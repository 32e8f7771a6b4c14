// "Add a device": the frame found for a scanned activation code, and its name.
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useState } from 'react';
import { NavigationToken, useNavEntry } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { DeviceApi } from '../../../server/http/api/device-api';
import { AssetIcon, AssetImage } from '../../../theme/asset';
import { FrameWidget } from '../../components/device/frame-widget';
import { LoadingWidget } from '../../components/placeholder/loading-widget';
import { GroupPage } from '../../routes';
import { AddDevicePageState, FRAME_NAME_MAX_LENGTH } from './add-device-page-state';
import './add-device-page.css';
import { BackHeader } from '../../components/button/app-back-button';

export interface AddDevicePageProps {
  activeCode: string;
}

/**
 * Drops the keyboard focus from whatever element holds it. The active element can be null or, for
 * example, an SVG element, so it is narrowed before blur is called.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Owns the state object and ties it to the screen's lifetime. It reads no observable itself, so
 * changes to the name or frame re-render only the observer components below it.
 */
function AddDevicePage({ activeCode }: AddDevicePageProps) {
  const entry = useNavEntry();
  // The state is built for the first render and kept, so a later change of activeCode or of the
  // navigation entry would not reach it.
  const [state] = useState(
    () =>
      new AddDevicePageState(activeCode, {
        fetchFrameByActiveCode: (code) => DeviceApi.fetchFrameByActiveCode(code),
        // Removes this screen's own entry; without an entry the call does nothing.
        leave: () => entry && Registry.find(NavigationToken).remove(entry),
        openGroupPage: (frame, frameName, code) =>
          void Registry.find(NavigationToken).replace(GroupPage, { frame, frameName, activeCode: code }),
      }),
  );
  // initState marks the screen open and starts the lookup. The cleanup clears that mark, so a
  // lookup that fails after unmounting no longer asks to leave.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Taps outside the field put the keyboard away.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // closest also checks ancestors, so a tap on the icon inside the clear button counts as the
    // button and keeps the focus.
    if (!(e.target as HTMLElement).closest('input, button')) blurActive();
  };
  return (
    <div className="add-device-page" onPointerDown={onPointerDown}>
      <BackHeader title="Add a device" />
      <AddDeviceBody state={state} />
    </div>
  );
}

/**
 * Shows the loading widget until the frame arrives, then the picture and the name field. It
 * depends on the name only through canSave: typing "Hall" turns that true at "H", and the next
 * three letters do not re-render it.
 */
const AddDeviceBody = observer(function AddDeviceBody({ state }: { state: AddDevicePageState }) {
  const frame = state._frame;
  return (
    <>
      <div className="add-device-content">
        <div className="add-device-picture">
          {frame ? (
            <>
              <AssetImage src="assets/image/common/placeholder_bg.png" width={300} height={300} />
              <div className="add-device-frame">
                <FrameWidget colorCodes={frame.colorCodes} shape={frame.shape} width={180} />
              </div>
              <div className="add-device-frame-title text-title-medium">{frame.title ?? ''}</div>
            </>
          ) : (
            <LoadingWidget />
          )}
        </div>
        {frame && <NameField state={state} />}
      </div>
      <div className="add-device-actions">
        <IonButton expand="block" className="add-device-save" disabled={!state.canSave} onClick={() => state._onAdd()}>
          Save
        </IonButton>
      </div>
    </>
  );
});

/**
 * An observer of its own, so each keystroke redraws just the field. The input is controlled: it
 * displays the name after the state has cut it to the maximum length.
 */
const NameField = observer(function NameField({ state }: { state: AddDevicePageState }) {
  const filled = state._hasName;
  return (
    <label className={`add-device-field${state._hasFocus ? ' focused' : ''}${filled ? ' filled' : ''}`}>
      <span className="add-device-field-label">Add a name</span>
      <input
        className="add-device-input text-body-large"
        type="text"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        maxLength={FRAME_NAME_MAX_LENGTH}
        value={state._name}
        onChange={(e) => state._onNameChanged(e.target.value)}
        onFocus={() => state._onFocusChanged(true)}
        onBlur={() => state._onFocusChanged(false)}
        onKeyDown={(e) => {
          // Enter only puts the keyboard away; saving takes a tap on the button.
          if (e.key === 'Enter') blurActive();
        }}
      />
      {state.showsClear && (
        <button
          type="button"
          className="add-device-clear"
          aria-label="Clear"
          // the field keeps the focus while it is emptied
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => state._onClear()}
        >
          <AssetIcon src="assets/image/common/clear.png" size={24} />
        </button>
      )}
    </label>
  );
});

export default AddDevicePage;
