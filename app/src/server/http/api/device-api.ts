// The frames of the signed-in user and how they are organised in spaces and groups.
import { FrameEntity } from '../../../entity/device/frame-entity';
import { FrameShowingEntity } from '../../../entity/device/frame-showing-entity';
import { SpaceEntity } from '../../../entity/device/space-entity';
import { JsonReader } from '../../../entity/json-reader';
import { endpointUrl, request } from '../endpoint';

/**
 * These paths carry no host; endpointUrl puts the current server address in front. Each constant
 * serves both the address member and the call of its action, so the two cannot drift apart.
 */
const SPACE_LIST = '/api/qor-account/wallet-address/user/find-all-space-by-wallet-address';
const FRAME_LIST = '/api/qor-account/photo-frame-wallet-address/user/find-all-bound-only-display-photo-frame';
const FRAME_BY_ACTIVE_CODE = '/api/qor-account/photo-frame/user/find-photo-frame-by-active-code';
const BIND_FRAME = '/api/qor-account/photo-frame-wallet-address/user/bind-only-display-photo-frame';
/**
 * The name in braces must match the key given as a path parameter, here photoFrameId, in both
 * uUnbindFrame and unbindFrame.
 */
const UNBIND_FRAME = '/api/qor-account/photo-frame-wallet-address/user/unbound-only-display-photo-frame/{photoFrameId}';
const UPDATE_FRAME = '/api/qor-account/photo-frame-wallet-address/user/update';
const CHANGE_GROUP = '/api/qor-account/photo-frame/user/change-group';
const UPGRADE_FRAME = '/api/qor-account/photo-frame/user/send-upgrade-message-to-photo-frame';
const UPGRADE_ALL = '/api/qor-account/photo-frame/user/send-upgrade-message';
const ADD_SPACE = '/api/qor-account/wallet-address/user/add-space';
/**
 * The spelling "edite" is part of the address, as in EDIT_GROUP, and the browser test expects it.
 */
const EDIT_SPACE = '/api/qor-account/wallet-address/user/edite-space';
const DELETE_SPACE = '/api/qor-account/wallet-address/user/delete-space/{spaceId}';
const ADD_GROUP = '/api/qor-account/wallet-address/user/add-group';
const EDIT_GROUP = '/api/qor-account/wallet-address/user/edite-group';
const DELETE_GROUP = '/api/qor-account/wallet-address/user/delete-group/{groupId}';
/**
 * Unlike the other paths here, this one does not lie under /api/qor-account.
 */
const FRAME_SHOWING = '/api/frame/showing/{photoFrameId}';

/**
 * SpaceEntity.fromJson is passed on as a bare function, so it has to work without `this`. The
 * frame decoder below calls it on its class instead.
 */
const spaces = (data: unknown) => JsonReader.list(data, SpaceEntity.fromJson);
const frame = (data: unknown) => FrameEntity.fromJson(data);
const bool = (data: unknown) => JsonReader.boolean(data);

/**
 * Nothing is cached here: a call that changes a space, group or frame leaves lists fetched earlier
 * as they were, so the caller has to fetch again to see the result.
 */
export class DeviceApi {
  /**
   * Being a getter, it builds the address at each read and not when the class loads, so it follows
   * a later change of the server address.
   */
  static get uSpaceList(): string {
    return endpointUrl(SPACE_LIST);
  }
  static get uFrameList(): string {
    return endpointUrl(FRAME_LIST);
  }
  /**
   * Gives the bare address; the activeCode query is added only by fetchFrameByActiveCode.
   */
  static get uFrameByActiveCode(): string {
    return endpointUrl(FRAME_BY_ACTIVE_CODE);
  }
  static get uBindFrame(): string {
    return endpointUrl(BIND_FRAME);
  }
  static uUnbindFrame(photoFrameId: string): string {
    return endpointUrl(UNBIND_FRAME, { photoFrameId });
  }
  static get uUpdateFrame(): string {
    return endpointUrl(UPDATE_FRAME);
  }
  static get uChangeGroup(): string {
    return endpointUrl(CHANGE_GROUP);
  }
  static get uUpgradeFrame(): string {
    return endpointUrl(UPGRADE_FRAME);
  }
  static get uUpgradeAll(): string {
    return endpointUrl(UPGRADE_ALL);
  }
  static get uAddSpace(): string {
    return endpointUrl(ADD_SPACE);
  }
  static get uEditSpace(): string {
    return endpointUrl(EDIT_SPACE);
  }
  static uDeleteSpace(spaceId: string): string {
    return endpointUrl(DELETE_SPACE, { spaceId });
  }
  static get uAddGroup(): string {
    return endpointUrl(ADD_GROUP);
  }
  static get uEditGroup(): string {
    return endpointUrl(EDIT_GROUP);
  }
  static uDeleteGroup(groupId: string): string {
    return endpointUrl(DELETE_GROUP, { groupId });
  }
  static uFrameShowing(photoFrameId: string): string {
    return endpointUrl(FRAME_SHOWING, { photoFrameId });
  }

  /** The wallet's spaces with their groups, in server order. */
  static fetchSpaceList(): Promise<SpaceEntity[]> {
    return request({ method: 'GET', path: SPACE_LIST, decode: spaces });
  }

  /** The frames bound to a space, in server order. */
  static async fetchFrameListBySpace(spaceId: string): Promise<FrameEntity[]> {
    // The decode step hands the data through untouched, because longList converts it after the
    // request has finished. A conversion error therefore rejects this method's promise from
    // outside `request`.
    const data = await request({ method: 'POST', path: FRAME_LIST, body: { spaceId }, decode: (d) => d });
    return JsonReader.longList(data, FrameEntity.fromJson);
  }

  /** The frame an activation code names, bound or not. */
  static fetchFrameByActiveCode(activeCode: string): Promise<FrameEntity> {
    // The code is escaped as a query value, so "A B&1" travels as activeCode=A+B%261 and its "&"
    // does not start a second parameter.
    return request({ method: 'GET', path: FRAME_BY_ACTIVE_CODE, query: { activeCode }, decode: frame });
  }

  /** Binds a frame to the account in a space, and in a group when one is given. */
  static bindFrame(activeCode: string, alias: string, groupId: string | undefined, spaceId: string): Promise<boolean> {
    // Spreading `false` adds nothing, so without a group the body has no groupId key at all. The
    // test is for null and undefined only: an empty string would still be sent as a groupId.
    const body = { alias, activeCode, spaceId, ...(groupId != null && { groupId }) };
    return request({ method: 'POST', path: BIND_FRAME, body, decode: bool });
  }

  static unbindFrame(photoFrameId: string): Promise<boolean> {
    // The id is escaped as one path segment: "a/../b" becomes a%2F..%2Fb and cannot lead to
    // another path.
    return request({ method: 'GET', path: UNBIND_FRAME, pathParams: { photoFrameId }, decode: bool });
  }

  /**
   * The new value comes first and the id second, as in changeGroup, while editSpace and editGroup
   * take the id first. All are strings, so the compiler does not notice swapped arguments.
   */
  static updateFrame(alias: string, photoFrameId: string): Promise<void> {
    return request({ method: 'POST', path: UPDATE_FRAME, body: { photoFrameId, alias } });
  }

  /** Moves a frame to another group of its space; null takes it out of every group. */
  static changeGroup(newGroupId: string | null, photoFrameId: string): Promise<void> {
    // JSON keeps a null property but drops an undefined one, so null reaches the server as
    // "newGroupId":null. bindFrame expresses "no group" differently, by leaving the key out.
    return request({ method: 'POST', path: CHANGE_GROUP, body: { photoFrameId, newGroupId } });
  }

  static upgradeFrame(photoFrameId: string): Promise<void> {
    // The id goes into the query and the request has no body.
    return request({ method: 'POST', path: UPGRADE_FRAME, query: { photoFrameId } });
  }

  /** Asks the server to send the upgrade command to every frame of the user. */
  static upgradeAllFrames(): Promise<void> {
    return request({ method: 'POST', path: UPGRADE_ALL });
  }

  /**
   * Resolves without a value, so the new space's id has to be read from a fresh fetchSpaceList.
   */
  static addSpace(spaceName: string): Promise<void> {
    return request({ method: 'POST', path: ADD_SPACE, body: { spaceName } });
  }

  static editSpace(spaceId: string, spaceName: string): Promise<void> {
    return request({ method: 'POST', path: EDIT_SPACE, body: { spaceId, spaceName } });
  }

  static deleteSpace(spaceId: string): Promise<void> {
    // Sent as DELETE, whereas deleteGroup uses POST; the browser test fixes both methods.
    return request({ method: 'DELETE', path: DELETE_SPACE, pathParams: { spaceId } });
  }

  static addGroup(groupName: string, spaceId: string): Promise<void> {
    return request({ method: 'POST', path: ADD_GROUP, body: { spaceId, groupName } });
  }

  static editGroup(groupId: string, groupName: string): Promise<void> {
    return request({ method: 'POST', path: EDIT_GROUP, body: { groupId, groupName } });
  }

  static deleteGroup(groupId: string): Promise<void> {
    return request({ method: 'POST', path: DELETE_GROUP, pathParams: { groupId } });
  }

  /** What the frame last said it shows; none before it has said. */
  static fetchFrameShowing(photoFrameId: string): Promise<FrameShowingEntity | undefined> {
    return request({
      method: 'GET',
      path: FRAME_SHOWING,
      pathParams: { photoFrameId },
      // Only null counts as "nothing said yet" and gives undefined. Other data, an undefined one
      // included, goes to fromJson.
      decode: (data) => (data === null ? undefined : FrameShowingEntity.fromJson(data)),
    });
  }
}
