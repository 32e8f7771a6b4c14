// Handing a downloaded package to the system installer. A web page cannot install anything itself: it offers
// the file as a download, and Chrome on Android then opens the package installer for it.
import { Token } from './registry';

export interface PackageInstaller {
  /** Hands the package over; does not wait for the installation. */
  install(file: Blob, fileName: string): Promise<void>;
}

const ANDROID_PACKAGE = 'application/vnd.android.package-archive';
// long enough for the browser to start reading the file
const REVOKE_AFTER_MS = 60_000;

export const webInstaller: PackageInstaller = {
  async install(file, fileName) {
    const typed = file.type === ANDROID_PACKAGE ? file : new Blob([file], { type: ANDROID_PACKAGE });
    const url = URL.createObjectURL(typed);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },
};

export const PackageInstallerToken = new Token<PackageInstaller>('PackageInstaller', () => webInstaller);
