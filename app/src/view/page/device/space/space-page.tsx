/*
 * Lists the spaces with their frame counts and lets the user add, rename and delete them.
 * SpacePage owns one SpacePageState for as long as it is mounted; the list reads the spaces from
 * the state's controller and sends each action back through the state.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DeviceController } from '../controller/device-controller';
import { countText } from '../manage/manage-list-state';
import { ManageAddButton, ManageItem, ManageList } from '../manage/manage-list';
import { SpacePageState } from './space-page-state';
import { BackHeader } from '../../../components/button/app-back-button';

function SpacePage() {
  const [state] = useState(() => new SpacePageState(DeviceController.register()));
  // Releases the state's focus node when the screen goes away.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="manage-page" data-testid="space-page">
      <BackHeader title="Manage Space" />
      <IonContent>
        <SpaceList state={state} />
      </IonContent>
      <ManageAddButton label="Add a space" onAdd={() => void state._onAdd()} />
    </div>
  );
}

/**
 * Must stay an observer to follow changes to the space list. Note that _onDelete takes the name
 * before the id here, the reverse of the group screen; both are strings, so the compiler would not
 * notice a swap.
 */
const SpaceList = observer(function SpaceList({ state }: { state: SpacePageState }) {
  return (
    <ManageList>
      {state._controller.spaceList.map((space) => (
        <ManageItem
          key={space.id}
          state={state}
          id={space.id}
          name={space.name ?? ''}
          count={countText(space.spaceContainPhotoFrameCount)}
          editable
          onDelete={() => void state._onDelete(space.name ?? '', space.id)}
        />
      ))}
    </ManageList>
  );
});

export default SpacePage;
