import { BackHandler } from 'react-native';
import type { BackAction } from '../platform/back_action';

export class NativeBackAction implements BackAction {
  intercept(handler: () => Promise<void>): () => void {
    // Answering true keeps the system from closing the screen; the handler decides.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void handler();
      return true;
    });
    return () => subscription.remove();
  }

  async leaveApp(): Promise<void> {
    // The system's default back: on Android 12+ the task goes to the background.
    BackHandler.exitApp();
  }
}
