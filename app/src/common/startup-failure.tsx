// Shown when the local stores cannot be opened: the user may reset local data (and sign in again).
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { StoreUtil } from '../store/store-util';

export function StartupFailure({ error }: { error: unknown }) {
  const [resetting, setResetting] = useState(false);
  const onReset = async () => {
    setResetting(true);
    try {
      await StoreUtil.resetLocalData();
    } finally {
      window.location.reload();
    }
  };
  return (
    <div className="startup-failure" role="alert">
      <h1 className="text-title-large startup-failure-title">Local data could not be read</h1>
      <p className="text-body-medium">
        The data this app keeps on the phone is damaged or its key is missing. Resetting it signs you out; your frames
        and playlists stay on the server.
      </p>
      <p className="text-body-small">{error instanceof Error ? error.message : String(error)}</p>
      <IonButton expand="block" disabled={resetting} onClick={onReset}>
        Reset local data
      </IonButton>
    </div>
  );
}
