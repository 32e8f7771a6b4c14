// The application upgrade dialog: the new version and its notes, then the download's progress.
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppController } from '../../../common/controller/app-controller';
import { NavigationToken, useNavEntry } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import './upgrade-dialog.css';

/** Progress of the running download, or none while the total is unknown. */
export function upgradeProgress(c: Pick<AppController, 'isDownloading' | 'downloadCount' | 'downloadTotal'>): number | undefined {
  // A total of 0 counts as unknown, which also avoids dividing by zero. The count is compared with
  // undefined instead, so a download at 0 bytes still has progress.
  if (!c.isDownloading || c.downloadCount === undefined || !c.downloadTotal) return undefined;
  // A fraction, not a percentage: 50 of 200 gives 0.25, shown as 25%. It can exceed 1 if the count
  // passes the total, so the dialog caps the bar's width.
  return c.downloadCount / c.downloadTotal;
}

/**
 * Being an observer, the dialog switches from the notes to the progress view when the controller's
 * isDownloading changes, without local state.
 */
export const UpgradeDialog = observer(function UpgradeDialog() {
  const controller = AppController.i;
  const entry = useNavEntry();
  const info = controller.upgradeInfo;
  // Only an explicit true forces the upgrade; a missing flag leaves the Cancel and Background
  // buttons in place.
  const forced = info.isForceUpgrade === true;
  // Removes this dialog's own navigation entry when it is known, and falls back to a pop, which
  // names no entry.
  const close = () => (entry ? Registry.find(NavigationToken).remove(entry) : Registry.find(NavigationToken).pop());
  const progress = upgradeProgress(controller);

  return (
    <div className="app-dialog upgrade-dialog" data-testid="upgrade-dialog">
      <div className="upgrade-dialog-title text-title-large">New Version Detected</div>
      <div className="upgrade-dialog-version">{info.version ?? ''}</div>
      {controller.isDownloading ? (
        <>
          <div className="upgrade-dialog-progress-text" role="status">
            {progress === undefined ? 'Upgrade...' : `Upgrade ${Math.round(progress * 100)}%`}
          </div>
          {progress !== undefined && (
            <div
              className="upgrade-dialog-track"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
            >
              <div className="upgrade-dialog-bar" style={{ width: `${Math.min(1, progress) * 100}%` }} />
            </div>
          )}
          {!forced && (
            <IonButton className="upgrade-dialog-background" onClick={close}>
              Background
            </IonButton>
          )}
        </>
      ) : (
        <>
          <div className="upgrade-dialog-heading text-title-medium">Renew：</div>
          <div className="upgrade-dialog-notes">{info.describe ?? ''}</div>
          <div className="upgrade-dialog-actions">
            {!forced && (
              <IonButton fill="outline" onClick={close}>
                Cancel
              </IonButton>
            )}
            <IonButton onClick={() => void controller.upgradeVersion()}>Upgrade</IonButton>
          </div>
        </>
      )}
    </div>
  );
});

export default UpgradeDialog;
