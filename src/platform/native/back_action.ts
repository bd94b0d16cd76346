import { BackHandler } from 'react-native';
import type { BackAction } from '../back_action';

export const nativeBackAction: BackAction = {
  intercept(handler) {
    // Answering true keeps the system from closing the screen; the handler decides.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void handler();
      return true;
    });
    return () => subscription.remove();
  },
  async leaveApp() {
    // The system's default back: on Android 12+ the task goes to the background.
    BackHandler.exitApp();
  },
};
