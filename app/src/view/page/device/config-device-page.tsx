// Gives a frame that has no network yet the name and password of a Wi-Fi network, over Bluetooth.
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useState } from 'react';
import { BleCentralToken } from '../../../platform/ble';
import { type NavEntry, NavigationToken, useNavEntry } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { PermissionServiceToken } from '../../../platform/permissions';
import { Registry } from '../../../platform/registry';
import { WifiInfoToken } from '../../../platform/wifi';
import { AssetIcon, AssetImage } from '../../../theme/asset';
import { AppBackButton } from '../../components/button/app-back-button';
import { SearchingWidget } from '../../components/device/searching-widget';
import { CommonDialog } from '../../components/dialog/common-dialog';
import { ArcSpinner } from '../../components/indicator/arc-spinner';
import { ConfigDevicePageState, type ConfigDeviceUi, Texts } from './config-device-page-state';
import './config-device-page.css';

export { ConfigDevicePageState } from './config-device-page-state';

export interface ConfigDevicePageProps {
  /** The frame's advertised Bluetooth name. */
  bluetoothName: string;
}

/**
 * Takes the focus from whichever element has it, which puts the on-screen keyboard away. The
 * instanceof check narrows the type and covers the case where nothing is focused and activeElement
 * is null.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Builds the actions the page state uses to reach the screen. The entry is this page's own place
 * in the navigation stack, so leaving removes that entry and not whatever happens to be on top.
 * With a null entry, leaving does nothing.
 */
function pageUi(entry: NavEntry | null): ConfigDeviceUi {
  return {
    leave: () => {
      if (entry) Registry.find(NavigationToken).remove(entry);
    },
    toast: (text) => Registry.find(OverlayToken).showToast(text),
    alert: (request) => {
      const closed = CommonDialog.alert(request);
      // The dialog's entry is on top right after the call.
      const dialog = Registry.find(NavigationToken).stack.at(-1);
      // The close action removes the entry noted above, so a page pushed later is not removed by
      // mistake. Without a noted entry it does nothing.
      return { closed, close: () => dialog && Registry.find(NavigationToken).remove(dialog) };
    },
    unfocus: blurActive,
  };
}

function ConfigDevicePage({ bluetoothName }: ConfigDevicePageProps) {
  const entry = useNavEntry();
  // The initializer runs on mount and not on later renders, so one state object serves the page
  // for its whole life. A later change of the Bluetooth name or of the entry therefore does not
  // reach it.
  const [state] = useState(
    () =>
      new ConfigDevicePageState(bluetoothName, {
        ble: Registry.find(BleCentralToken),
        wifi: Registry.find(WifiInfoToken),
        permissions: Registry.find(PermissionServiceToken),
        ui: pageUi(entry),
      }),
  );
  // Starting waits for the mount, so rendering alone has no side effects, and the cleanup disposes
  // the same state object when the page goes.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="config-device-page">
      <div className="config-device-bar">
        <AppBackButton />
      </div>
      {state._connected ? <SetWifiView state={state} /> : <SearchingView state={state} />}
    </div>
  );
}

/**
 * An observer of its own, because the fields read here are tracked for the component that reads
 * them, not for the page around it.
 */
const SearchingView = observer(function SearchingView({ state }: { state: ConfigDevicePageState }) {
  // Tested before the tap case, so a device without Bluetooth support gets the message and no
  // search button.
  if (state._unsupported) {
    return (
      <div className="config-device-searching">
        <SearchingWidget running={false} />
        <div className="config-device-searching-text text-title-medium" role="alert">
          {Texts.bluetoothUnsupported}
        </div>
      </div>
    );
  }
  // Where the browser needs a tap to search, nothing is searched for until then.
  const waiting = state._waitingForTap;
  return (
    <div className="config-device-searching">
      <SearchingWidget running={!waiting} />
      <div className="config-device-searching-text text-title-medium">
        {waiting ? 'Tap "Search" to find your frame' : 'Searching…'}
      </div>
      {waiting && (
        <IonButton className="config-device-search-button" onClick={() => state.onSearchTap()}>
          Search
        </IonButton>
      )}
    </div>
  );
});

/** An input box (red-edged while its message shows) with the message line under it. */
function FormField({ error, children, below }: { error: string | undefined; children: ReactNode; below?: ReactNode }) {
  // An undefined or empty error gives neither the red edge nor the message. The extra content sits
  // between the box and the message.
  return (
    <div className="config-device-field">
      <div className={`config-device-input-box${error ? ' invalid' : ''}`}>{children}</div>
      {below}
      {error && <div className="config-device-error text-body-small">{error}</div>}
    </div>
  );
}

const SetWifiView = observer(function SetWifiView({ state }: { state: ConfigDevicePageState }) {
  // Taps outside the fields put the keyboard away.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The search goes upwards from the pressed element, so a press on the icon inside the confirm
    // button counts as a press on the button.
    const target = e.target as HTMLElement;
    // The suggestions are exempt because a blur clears the focus flag in the name field, which
    // would remove the list before the click on a suggestion arrives.
    if (!target.closest('input, button, .config-device-suggestions')) blurActive();
  };
  return (
    <div className="config-device-form" onPointerDown={onPointerDown}>
      <div className="config-device-heading text-title-large">Connect</div>
      <div className="config-device-wifi-row">
        <span className="text-title-medium">Wi-Fi</span>
        <AssetImage src="assets/image/common/wifi.png" width={24} height={24} />
      </div>
      <WifiNameField state={state} />
      <FormField error={state._passwordError}>
        <input
          className="config-device-input text-body-large"
          type="password"
          placeholder="Password"
          aria-label="Password"
          autoComplete="off"
          value={state.password}
          onChange={(e) => state.setPassword(e.target.value)}
        />
        <button
          type="button"
          className="config-device-confirm"
          aria-label="Confirm"
          aria-busy={state._configuring}
          onClick={() => state._onConfirm()}
        >
          {state._configuring ? (
            <ArcSpinner size={20} strokeWidth={2} color="#fff" />
          ) : (
            <AssetIcon src="assets/image/common/forward.png" size={24} color="#fff" />
          )}
        </button>
      </FormField>
    </div>
  );
});

/**
 * The name field with its suggestion list. The list exists while the field has the focus; the
 * keyboard and the pointer both choose through accept, which writes the name into the page state.
 */
const WifiNameField = observer(function WifiNameField({ state }: { state: ConfigDevicePageState }) {
  const [focused, setFocused] = useState(false);
  const [highlighted, setHighlighted] = useState(0);
  // Without focus the list is empty, which hides it and also turns the key handling off.
  const suggestions = focused ? state.suggestions : [];
  // The stored highlight can outlive a longer list, so it is limited here: highlight 4 with two
  // suggestions left gives 1, and an empty list gives 0.
  const current = Math.min(highlighted, Math.max(suggestions.length - 1, 0));

  // Offers the phone's current network once it is known, but leaves a name already typed alone.
  // The name is not a dependency, so clearing the field by hand does not fill it again at once.
  useEffect(() => {
    if (state.name === '' && state._currentSsid) state.setName(state._currentSsid);
  }, [state, state._currentSsid]);

  const accept = (ssid: string) => {
    state.setName(ssid);
    setHighlighted(0);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (suggestions.length === 0) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the remainder from going negative: with three suggestions, up from
      // 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 6 % 3 = 0.
      setHighlighted((current + step + suggestions.length) % suggestions.length);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      accept(suggestions[current]);
    }
  };

  return (
    <FormField
      error={state._nameError}
      below={
        suggestions.length > 0 && (
          <div className="config-device-suggestions" role="listbox" aria-label="Wi-Fi networks">
            {suggestions.map((ssid, i) => (
              <div
                key={`${i}:${ssid}`}
                role="option"
                aria-selected={i === current}
                className={`config-device-suggestion text-body-large${i === current ? ' highlighted' : ''}`}
                // Keep the focus in the field until the choice is made.
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => accept(ssid)}
              >
                {ssid}
              </div>
            ))}
          </div>
        )
      }
    >
      <input
        className="config-device-input text-body-large"
        type="text"
        placeholder="Wi-Fi Name"
        aria-label="Wi-Fi Name"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="next"
        value={state.name}
        onChange={(e) => {
          state.setName(e.target.value);
          // The new text can change the list, so the highlight goes back to the first suggestion.
          setHighlighted(0);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
      />
    </FormField>
  );
});

/**
 * The page itself reads the connected flag, so it must be an observer to swap the search view for
 * the form.
 */
export default observer(ConfigDevicePage);
