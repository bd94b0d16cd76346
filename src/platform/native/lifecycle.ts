/*
 * Turns React Native's app state changes into the app's own lifecycle states: background becomes
 * paused, active becomes resumed, and a status without an entry never reaches the observer.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

const states: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  background: 'paused',
  active: 'resumed',
};

export const nativeLifecycle: AppLifecycle = {
  addObserver(observer) {
    const subscription = AppState.addEventListener('change', status => {
      const state = states[status];
      if (state !== undefined) {
        observer(state);
      }
    });
    return () => subscription.remove();
  },
};
