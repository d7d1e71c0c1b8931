import { AppState, BackHandler } from 'react-native';
import type { AppStateName, Lifecycle } from './lifecycle.types';

function normalize(state: string | null | undefined): AppStateName {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export function createPlatformLifecycle(): Lifecycle {
  return {
    getAppState: () => normalize(AppState.currentState),
    onAppStateChange(cb) {
      const sub = AppState.addEventListener('change', (s) => cb(normalize(s)));
      return () => sub.remove();
    },
    onBackPress(handler) {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    },
  };
}
