import { App } from '@capacitor/app';
import { log } from './log';
import { isNative } from './platform';

// The installed package's name and version. The host reports them; a plain browser has no
// installed package, so the preview reports the client's own name and version. On a phone a
// failed lookup stays a failure: the preview's names are not the installed package's.

export interface PackageInfo {
  appName: string;
  version: string;
}

export interface PackageInfoPort {
  info(): Promise<PackageInfo>;
}

/** What the browser preview reports; the sandbox's app-store stand-in lists the same version. */
export const BROWSER_PACKAGE_INFO: PackageInfo = { appName: '骐途行司机端', version: '1.0.0' };

type HostInfo = () => Promise<{ name: string; version: string }>;

export class CapacitorPackageInfo implements PackageInfoPort {
  constructor(
    private readonly native: () => boolean = isNative,
    private readonly hostInfo: HostInfo = () => App.getInfo(),
  ) {}

  async info(): Promise<PackageInfo> {
    if (!this.native()) return { ...BROWSER_PACKAGE_INFO };
    try {
      const { name, version } = await this.hostInfo();
      return { appName: name, version };
    } catch (err) {
      log('PackageInfo', 'getInfo', err);
      throw err;
    }
  }
}

let current: PackageInfoPort | null = null;

export function packageInfo(): PackageInfoPort {
  return (current ??= new CapacitorPackageInfo());
}

export function setPackageInfoPort(port: PackageInfoPort | null): void {
  current = port;
}
