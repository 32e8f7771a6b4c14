// Runs a request that needs a permission, turning a refusal into the dialog that leads to the settings.
import type { PermissionService } from '../platform/permissions';

export const PermissionsTexts = {
  tipsTitle: 'Tips',
  filesContent: 'You do not have access to files, allow it in settings?',
} as const;

export interface PermissionsUi {
  /** Shows the alert; `close` closes it. */
  alert(request: { title: string; content: string; onNegative: () => void; onPositive: () => void }): { close(): void };
  /** Closes the screen under the dialog. */
  leave(): void;
}

export class PermissionsUtil {
  /** The picked files, or none when nothing was picked or access to files was refused. */
  static async checkPickFiles(pick: () => Promise<File[]>, permissions: PermissionService, ui: PermissionsUi): Promise<File[] | undefined> {
    try {
      const files = await pick();
      return files.length > 0 ? files : undefined;
    } catch {
      const dialog = ui.alert({
        title: PermissionsTexts.tipsTitle,
        content: PermissionsTexts.filesContent,
        onNegative: () => {
          dialog.close();
          ui.leave();
        },
        onPositive: () => {
          void permissions
            .openAppSettings()
            .catch(() => false)
            .then((opened) => {
              if (!opened) return;
              dialog.close();
              ui.leave();
            });
        },
      });
      return undefined;
    }
  }
}
