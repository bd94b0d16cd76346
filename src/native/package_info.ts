// The build number through the app's own native module (QuilloryBuildInfo, BuildInfoModule.kt):
// the installed package's versionCode, as the package manager reports it.
import type { PackageInfo } from '../platform/package_info';
import { PlatformError } from '../platform/platform_error';
import { linkedModule } from './linked_module';
import { fromNativeRejection } from './native_rejection';
import { quilloryBuildInfo } from './specs/NativeQuilloryBuildInfo';

export class NativePackageInfo implements PackageInfo {
  async readBuildNumber(): Promise<string> {
    const buildInfo = linkedModule(quilloryBuildInfo, 'build info');
    let buildNumber: unknown;
    try {
      buildNumber = await buildInfo.readBuildNumber();
    } catch (error) {
      throw fromNativeRejection(error, 'Reading the build number failed');
    }
    if (typeof buildNumber !== 'string') {
      throw new PlatformError(
        `The build info module answered a non-text build number: ${String(buildNumber)}`,
      );
    }
    return buildNumber;
  }
}
