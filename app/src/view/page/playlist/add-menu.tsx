// The add menu of a playlist: its items are built from a list of builders, so that other ways of adding
// (uploads from the phone) join it by calling `extendAddMenu` once at start-up.
import { NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { ActionItem } from '../../components/button/action-item';
import { CommonBottomSheet } from '../../components/dialog/common-bottom-sheet';
import { ChooseNftPage, OwnerNftPage, SearchNftPage } from '../../routes';
import type { PlaylistPageState } from './playlist-page-state';
import { uploadMenuItems } from './upload/upload-actions';

export interface AddMenuItem {
  label: string;
  /** Runs after the sheet has closed. */
  run: (state: PlaylistPageState) => void;
}

type AddMenuBuilder = (state: PlaylistPageState) => AddMenuItem[];

const nav = () => Registry.find(NavigationToken);

const nftItems: AddMenuBuilder = () => [
  {
    label: 'My Collections',
    run: (state) => void nav().push(ChooseNftPage, { album: state.album, title: 'My Collections', onFetch: state._getTokenOwnList }),
  },
  { label: 'Search NFTs', run: (state) => void nav().push(SearchNftPage, { album: state.album }) },
  { label: 'From Address', run: (state) => void nav().push(OwnerNftPage, { album: state.album }) },
];

const builders: AddMenuBuilder[] = [nftItems, uploadMenuItems];

/** Adds items after those already in the menu. */
export function extendAddMenu(builder: AddMenuBuilder): void {
  builders.push(builder);
}

export function addMenuItems(state: PlaylistPageState): AddMenuItem[] {
  return builders.flatMap((build) => build(state));
}

/** Opens the add menu: a sheet as tall as its items. */
export function _onAdd(state: PlaylistPageState): void {
  void CommonBottomSheet.show(
    <div className="playlist-add-sheet" data-testid="playlist-add-menu">
      {addMenuItems(state).map((item) => (
        <ActionItem
          key={item.label}
          icon="assets/image/common/forward.png"
          label={item.label}
          onTap={() => {
            nav().pop();
            item.run(state);
          }}
        />
      ))}
    </div>,
  );
}
