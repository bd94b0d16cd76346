import { getApp } from '@react-native-firebase/app';
import type { FirebaseOptions } from '../config';
import type { FirebaseApp } from '../platform/firebase';

/**
 * On Android the default app is configured natively from google-services.json before JS runs;
 * this confirms it is there and is the project the bundle was built for.
 */
export class NativeFirebaseApp implements FirebaseApp {
  async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    const app = getApp();
    const native = app.options;
    if (native.appId !== options.appId || native.projectId !== options.projectId) {
      throw new Error(
        `The native Firebase app (${native.projectId}, ${native.appId}) is not the one this bundle was built for (${options.projectId}, ${options.appId})`,
      );
    }
  }
}
