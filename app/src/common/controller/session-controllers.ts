// Controllers that belong to one signed-in user. Screens register them under these tokens when they first need
// them; sign-out removes them so the next user starts afresh.
import { Token } from '../../platform/registry';

/** What the shell reads of the device controller: the spaces of the account with their frame counts. */
export interface SpaceListHolder {
  readonly spaceList: readonly { readonly spaceContainPhotoFrameCount?: number }[];
}

export const DeviceControllerToken = new Token<SpaceListHolder>('DeviceController');
export const AlbumControllerToken = new Token<object>('AlbumController');
