// Version name and build number of the installed application, fixed by the build.
import { Token } from './registry';

export interface PackageInfoData {
  /** Version name, such as "1.2.3". */
  version: string;
  /** Build number, digits only. */
  buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<PackageInfoData>;
}

const buildPackageInfo: PackageInfo = {
  async read() {
    const info = { version: __APP_VERSION__, buildNumber: __APP_VERSION_CODE__ };
    if (!info.version) throw new Error('The build carries no version name');
    if (!/^\d+$/.test(info.buildNumber)) throw new Error('The build number is not a whole number');
    return info;
  },
};

export const PackageInfoToken = new Token<PackageInfo>('PackageInfo', () => buildPackageInfo);
