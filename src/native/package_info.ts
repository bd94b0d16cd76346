import DeviceInfo from 'react-native-device-info';
import type { PackageInfo } from '../platform/package_info';

export class NativePackageInfo implements PackageInfo {
  async readBuildNumber(): Promise<string> {
    // The versionCode of the installed package, as text.
    return DeviceInfo.getBuildNumber();
  }
}
