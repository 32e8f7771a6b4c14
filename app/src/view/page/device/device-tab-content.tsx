/*
 * The checks run in a fixed order, and the children are rendered only when both pass. While
 * `hasSpace` is false the retry button wins, even if no space is current either. Being an
 * observer, the component moves on by itself once the controller's observable values change.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LoadingButton } from '../../components/button/loading-button';
import { LoadingWidget } from '../../components/placeholder/loading-widget';
import type { DeviceController } from './controller/device-controller';
import './device-tab-content.css';

/** "Retry" after a failed load of the spaces, the loading animation until a space is shown, then `children`. */
export const DeviceTabContent = observer(function DeviceTabContent({
  controller,
  children,
}: {
  controller: DeviceController;
  children: ReactNode;
}) {
  if (!controller.hasSpace) {
    return (
      <div className="device-tab-retry">
        <LoadingButton onPressed={() => controller.getSpaceList()} style={{ width: 240 }}>
          Retry
        </LoadingButton>
      </div>
    );
  }
  if (!controller.currentSpace) {
    return (
      <div className="device-tab-loading">
        <LoadingWidget />
      </div>
    );
  }
  return children;
});
