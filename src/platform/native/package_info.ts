import DeviceInfo from 'react-native-device-info';
import type { PackageInfo } from '../package_info';

export class DevicePackageInfo implements PackageInfo {
  async readBuildNumber(): Promise<string> {
    // The versionCode of the installed package, as text.
    return DeviceInfo.getBuildNumber();
  }
}
