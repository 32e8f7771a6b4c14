// "From Address": a wallet address typed or scanned, whose NFTs the chooser then offers.
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { AlbumEntity } from '../../../../entity/playlist/album-entity';
import { HapticsToken } from '../../../../platform/haptics';
import { NavigationToken, useNavEntry } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { PlaylistApi } from '../../../../server/http/api/playlist-api';
import { AssetIcon } from '../../../../theme/asset';
import { hidden } from '../../../../extension';
import { BackHeader } from '../../../components/button/app-back-button';
import { unfocusOutside } from '../../../components/input/unfocus-outside';
import { ChooseNftPage, CodeScannerPage } from '../../../routes';
import { OwnerNftPageState, OwnerNftTexts } from './owner-nft-page-state';
import './owner-nft-page.css';

export interface OwnerNftPageProps {
  /**
   * Handed on unchanged to ChooseNftPage.
   */
  album: AlbumEntity;
}

function OwnerNftPage({ album }: OwnerNftPageProps) {
  const entry = useNavEntry();
  // The initializer runs on the first render only, so the page keeps one state object, and its
  // callbacks keep the album and entry of that render.
  const [state] = useState(() => {
    // Looked up at each call, so nothing is asked of the registry while the state is being built.
    const nav = () => Registry.find(NavigationToken);
    return new OwnerNftPageState({
      fetchTokenOwnByAddress: (index, name, address) => PlaylistApi.fetchTokenOwnByAddress(index, name, address),
      // The returned promise settles with the push, so the state can wait on it before it goes on.
      openChooser: async (address, onFetch) => {
        await nav().push(ChooseNftPage, { album, title: hidden(address), onFetch });
      },
      // Names this page's own entry instead of popping whatever is on top; without an entry it
      // does nothing.
      leave: () => entry && nav().remove(entry),
      closeScanner: () => {
        // A code may be detected after the user has already gone back from the scanner. Without
        // the route check, the pop would then close another page.
        if (nav().currentRouteName === CodeScannerPage.routeName) nav().pop();
      },
      mediumImpact: () => Registry.find(HapticsToken).mediumImpact(),
    });
  });

  const onScan = () => {
    // The field gives up the focus before the scanner covers it.
    state.focusNode.unfocus();
    void Registry.find(NavigationToken).push(CodeScannerPage, {
      // The scanner page only reports what it detects; the state decides what to do with it and
      // calls closeScanner through its dependencies.
      onDetect: (scanner, capture) => state._onDetectScanCode(scanner, capture),
    });
  };
  // This component is not an observer: typing, focus and errors redraw AddressField alone. The
  // promise of _onSearch is dropped here, so the button shows nothing of its outcome.
  return (
    <div className="owner-nft-page" onPointerDown={unfocusOutside('textarea')}>
      <BackHeader
        title={OwnerNftTexts.title}
        end={
          <button type="button" className="owner-nft-scan" aria-label="Scan" onClick={onScan}>
            <AssetIcon src="assets/image/common/scan.png" size={24} />
          </button>
        }
      />
      <div className="owner-nft-content">
        <AddressField state={state} />
      </div>
      <div className="owner-nft-actions">
        <IonButton expand="block" onClick={() => void state._onSearch()}>
          {OwnerNftTexts.next}
        </IonButton>
      </div>
    </div>
  );
}

const AddressField = observer(function AddressField({ state }: { state: OwnerNftPageState }) {
  // Follows the textarea's focus and blur events, which report through onFocusChange. A blur
  // therefore also takes the clear button out of the tree.
  const focused = state.focusNode.hasFocus;
  // Tested for truth, so an empty string counts as no error: no "invalid" class, no aria-invalid
  // attribute and no alert row.
  const error = state.errorText;
  // The ref callback is a new function on each render, so attach can run repeatedly for the same
  // textarea and is also given null, for instance on unmount.
  return (
    <div className="owner-nft-field-wrap">
      <div className={`owner-nft-field${focused ? ' focused' : ''}${error ? ' invalid' : ''}`}>
        <textarea
          ref={(el) => state.focusNode.attach(el)}
          className="owner-nft-input text-body-large"
          rows={1}
          placeholder={OwnerNftTexts.hint}
          aria-label={OwnerNftTexts.hint}
          aria-invalid={error ? true : undefined}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          value={state.addressController.text}
          onChange={(e) => state.addressController.setText(e.target.value)}
          onFocus={() => state.focusNode.onFocusChange(true)}
          onBlur={() => state.focusNode.onFocusChange(false)}
        />
        {focused && (
          <button
            type="button"
            className="owner-nft-clear"
            aria-label="Clear"
            // the field keeps the focus while it is emptied
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => state._onClear()}
          >
            <AssetIcon src="assets/image/common/clear.png" size={24} />
          </button>
        )}
      </div>
      {error && (
        <div className="owner-nft-error text-body-small" role="alert">
          {error}
        </div>
      )}
    </div>
  );
});

export default OwnerNftPage;
