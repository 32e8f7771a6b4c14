// The playlist screen's two upload items alone, for an album given by id, until that screen carries them.
import { IonButton, IonContent } from '@ionic/react';
import { NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { uploadActions } from '../playlist/upload/upload-actions';

export function openUploadPage(params: URLSearchParams): void {
  const actions = uploadActions(params.get('album') ?? '', () => {});
  Registry.find(NavigationToken).setRoot(() => (
    <IonContent className="ion-padding">
      {actions.map((action) => (
        <IonButton key={action.text} expand="block" onClick={() => void action.handler()}>
          {action.text}
        </IonButton>
      ))}
    </IonContent>
  ));
}
