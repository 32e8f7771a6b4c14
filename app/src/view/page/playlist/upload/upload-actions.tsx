// The add menu's two upload items of the playlist screen, wired to the real services.
import { NavigationToken, type NavEntry } from '../../../../platform/navigation';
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

export interface UploadAction {
  text: 'Choose from Album' | 'Upload video';
  handler: () => Promise<void>;
}

/**
 * "Choose from Album" and "Upload video" for the album. `screen` is the entry of the screen under the dialog that
 * a refused file access shows; `refresh` reloads its grid as if pulled.
 */
export function uploadActions(albumId: string, refresh: () => void, screen?: () => NavEntry | null): UploadAction[] {
  const nav = () => Registry.find(NavigationToken);
  const ui = {
    alert: (request: Parameters<typeof CommonDialog.alert>[0]) => {
      void CommonDialog.alert(request);
      const dialog = nav().stack.at(-1);
      return { close: () => dialog && nav().remove(dialog) };
    },
    leave: () => {
      const entry = screen?.();
      if (entry) nav().remove(entry);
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
    { text: 'Choose from Album', handler: () => upload.onSelectedAlbum() },
    { text: 'Upload video', handler: () => upload.onUploadVideo() },
  ];
}
