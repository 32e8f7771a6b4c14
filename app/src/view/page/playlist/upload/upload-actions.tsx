// The add menu's two upload items of the playlist screen, wired to the real services.
import { NavigationToken } from '../../../../platform/navigation';
import { FilePickerToken } from '../../../../platform/file-picker';
import { OverlayToken } from '../../../../platform/overlay';
import { PermissionServiceToken } from '../../../../platform/permissions';
import { Registry } from '../../../../platform/registry';
import { OssApi } from '../../../../server/http/api/oss-api';
import { PlaylistApi } from '../../../../server/http/api/playlist-api';
import { CommonEvent, EventBusUtil } from '../../../../util/event-bus-util';
import { PermissionsUtil } from '../../../../util/permissions-util';
import { AlbumUpload } from '../../../../util/upload/album-upload';
import { isPicture } from '../../../../util/upload/file-type';
import { VideoUtil } from '../../../../util/video/video-util';
import { CommonDialog } from '../../../components/dialog/common-dialog';
import type { PlaylistPageState } from '../playlist-page-state';

export interface UploadAction {
  text: 'Choose from Album' | 'Upload video';
  handler: () => Promise<void>;
}

/** "Choose from Album" and "Upload video" for the album; `refresh` reloads the screen's grid as if pulled. */
export function uploadActions(albumId: string, refresh: () => void): UploadAction[] {
  const nav = () => Registry.find(NavigationToken);
  // The screen under the dialog a refused file access shows, which its buttons close with it.
  let under: ReturnType<typeof nav>['stack'][number] | undefined;
  const ui = {
    alert: (request: Parameters<typeof CommonDialog.alert>[0]) => {
      void CommonDialog.alert(request);
      const dialog = nav().stack.at(-1);
      under = nav().stack.at(-2);
      return { close: () => dialog && nav().remove(dialog) };
    },
    leave: () => {
      if (under) nav().remove(under);
      under = undefined;
    },
  };
  const upload = new AlbumUpload(
    {
      overlay: Registry.find(OverlayToken),
      upload: (file, progress) => OssApi.uploadFileOss(file, progress),
      addImageListToAlbum: (id, name, items) => PlaylistApi.addImageListToAlbum(id, name, items),
      refresh: () => {
        refresh();
        EventBusUtil.fire(new CommonEvent('refreshAlbumList'));
      },
      video: VideoUtil,
      isPicture,
      pick: (type, multiple) =>
        PermissionsUtil.checkPickFiles(() => Registry.find(FilePickerToken).pick({ type, multiple }), Registry.find(PermissionServiceToken), ui),
    },
    albumId,
  );
  return [
    { text: 'Choose from Album', handler: () => upload._onSelectedAlbum() },
    { text: 'Upload video', handler: () => upload._onUploadVideo() },
  ];
}

/** The add menu's upload items for a playlist screen (the menu's item shape). */
export function uploadMenuItems(state: PlaylistPageState): { label: string; run: () => void }[] {
  return uploadActions(state.album.id, () => void state.refreshController.callRefresh()).map((action) => ({
    label: action.text,
    run: () => void action.handler(),
  }));
}
