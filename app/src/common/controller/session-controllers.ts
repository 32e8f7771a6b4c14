// Controllers that belong to one signed-in user. Screens register them under these tokens when they first need
// them; sign-out removes them so the next user starts afresh.
import { observable, runInAction } from 'mobx';
import { Registry, Token } from '../../platform/registry';

/** What the shell reads of the device controller: the spaces of the account with their frame counts. */
export interface SpaceListHolder {
  readonly spaceList: readonly { readonly spaceContainPhotoFrameCount?: number }[];
}

export const DeviceControllerToken = new Token<SpaceListHolder>('DeviceController');
export const AlbumControllerToken = new Token<object>('AlbumController');

// Bumped on every registration and removal made here, so views that look a controller up see it arrive.
const registrations = observable.box(0);
const bump = () => runInAction(() => registrations.set(registrations.get() + 1));

/** Registers a session controller; readers through `watchSessionController` follow. */
export function putSessionController<T>(token: Token<T>, value: T): T {
  Registry.put(token, value);
  bump();
  return value;
}

/** The registered controller, if any; read inside a view or a derivation, it is read again when that changes. */
export function watchSessionController<T>(token: Token<T>): T | undefined {
  registrations.get();
  return Registry.tryFind(token);
}

/** Removes a session controller; returns whether one was registered. */
export function removeSessionController(token: Token<unknown>): boolean {
  const removed = Registry.delete(token);
  if (removed) bump();
  return removed;
}
