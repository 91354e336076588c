/*
 * Shows the app's name and version above a fixed footer line. The page builds its state with a
 * reader function; the state calls that reader when it initialises and copies the result into its
 * own fields inside `update`, and the page draws from those fields. A failed read is logged and
 * goes no further.
 */
import { packageInfo as packageInfoPort } from '../platform/packageInfo';
import { ScreenState, useScreenState } from '../frame/ScreenState';
import { log, unawaited } from '../frame/log';
import { AppBar } from '../frame/views/AppBar';

const TAG = 'AboutPage';
export const ABOUT_FOOTER = '骐途行 版权所有';

export interface PackageInfo {
  name: string;
  version: string;
}

/** The installed package's name and version, from the package-info port (the preview has its own). */
export async function readPackageInfo(): Promise<PackageInfo> {
  const info = await packageInfoPort().info();
  return { name: info.appName, version: info.version };
}

export class AboutPageState extends ScreenState {
  appName = '';
  version = '';

  /**
   * The default also covers an explicit undefined, so `AboutPage` can hand over its optional prop
   * as it is: without one, the real port is read.
   */
  constructor(private readonly packageInfo: () => Promise<PackageInfo> = readPackageInfo) {
    super();
  }

  override initState(): void {
    unawaited(this.load(), TAG, 'packageInfo');
  }

  /** Until the information arrives, and for good when it never does, both stay empty. */
  async load(): Promise<void> {
    let info: PackageInfo;
    try {
      info = await this.packageInfo();
    } catch (err) {
      // The error ends here, so the page stays usable: the label "版本号" is then drawn with nothing
      // after it.
      log(TAG, 'packageInfo', err);
      return;
    }
    // The port's values are checked at run time despite their declared types. A version that
    // arrives as the number 3 becomes '' and not "3".
    this.update(() => {
      this.appName = typeof info.name === 'string' ? info.name : '';
      this.version = typeof info.version === 'string' ? info.version : '';
    });
  }
}

export function AboutPage({ packageInfo }: { packageInfo?: () => Promise<PackageInfo> }) {
  const state = useScreenState(() => new AboutPageState(packageInfo));
  return (
    <div className="page" data-testid="AboutPage">
      <AppBar title="关于" />
      <div className="about-body">
        <img className="about-logo" src="images/app_logo.png" alt="" width={150} height={150} />
        <div className="about-name">{state.appName}</div>
        <div className="about-version">{`版本号  ${state.version}`}</div>
        <div className="about-space" />
        <div className="about-footer">{ABOUT_FOOTER}</div>
      </div>
    </div>
  );
}

export default AboutPage;
