import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { AssetIcon } from '../../../theme/asset';
import './app-back-button.css';

/** The back arrow of app bars: closes the current screen when there is one below it. */
export function AppBackButton() {
  return (
    <button
      type="button"
      className="app-back-button"
      aria-label="Back"
      title="Back"
      onClick={() => {
        if (Registry.find(NavigationToken).canPop) Registry.find(NavigationToken).maybePop();
      }}
    >
      <span className="app-back-button-box">
        <AssetIcon src="assets/image/common/back.png" width={10} height={14} />
      </span>
    </button>
  );
}

/** An app bar with the back arrow, a title and, optionally, actions at its end. */
export function BackHeader({ title, end }: { title: string; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <AppBackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
