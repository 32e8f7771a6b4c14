/*
 * Shows "All" and the groups of the current space, either to pick where a new frame goes or to
 * manage the groups. GroupPage creates one GroupPageState over the registered DeviceController,
 * and the header, list and add button all work through it. In bind mode a tap on a card goes to
 * _onBind; otherwise the cards carry delete and rename buttons, which lead back into the same
 * state.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DeviceTabContent } from '../device-tab-content';
import { ALL, DeviceController } from '../controller/device-controller';
import { countText } from '../manage/manage-list-state';
import { ManageAddButton, ManageItem, ManageList } from '../manage/manage-list';
import { type GroupPageProps, GroupPageState } from './group-page-state';
import { BackHeader } from '../../../components/button/app-back-button';

function GroupPage(props: GroupPageProps) {
  // The initializer runs for the first render only, so props that change later do not reach the
  // state.
  const [state] = useState(() => new GroupPageState(DeviceController.register(), props));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="manage-page" data-testid="group-page">
      <BackHeader title={state.title} />
      <IonContent>
        <DeviceTabContent controller={state._controller}>
          <GroupList state={state} />
        </DeviceTabContent>
      </IonContent>
      <ManageAddButton label="Add a group" onAdd={() => void state._onAdd()} />
    </div>
  );
}

const GroupList = observer(function GroupList({ state }: { state: GroupPageState }) {
  const controller = state._controller;
  // "All" falls back to 0 when it has no entry and reads "0 Devices"; a group without an entry
  // passes undefined and shows no count.
  const map = controller.frameMap;
  const groups = controller.currentSpace?.groupDTOS ?? [];
  // Returns undefined outside bind mode, because ManageItem turns any onTap into a button role and
  // a tappable look.
  const bind = (id: string) => (state._isAdd ? () => void state._onBind(id) : undefined);
  return (
    <ManageList>
      <ManageItem state={state} id={ALL} name="All" count={countText(map.get(ALL)?.length ?? 0)} editable={false} onTap={bind(ALL)} />
      {groups.map((group) => (
        <ManageItem
          key={group.id}
          state={state}
          id={group.id}
          name={group.name ?? ''}
          count={countText(map.get(group.id)?.length)}
          editable={!state._isAdd}
          onDelete={() => void state._onDelete(group.id, group.name ?? '')}
          onTap={bind(group.id)}
        />
      ))}
    </ManageList>
  );
});

export default GroupPage;
