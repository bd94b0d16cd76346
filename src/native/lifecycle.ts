import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';

const states: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  background: 'paused',
  active: 'resumed',
};

export class NativeAppLifecycle implements AppLifecycle {
  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const subscription = AppState.addEventListener('change', status => {
      const state = states[status];
      if (state !== undefined) {
        observer(state);
      }
    });
    return () => subscription.remove();
  }
}
