import { AppState, type AppStateStatus } from 'react-native';

/**
 * The app's foreground state, driven by the test: React Native's test set-up leaves
 * `AppState.addEventListener` a stub that never calls back.
 */
export function driveAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  return {
    /** Moves the app into `states` in turn, as the platform reports them. */
    moveTo(...states: AppStateStatus[]) {
      for (const state of states) for (const listener of [...listeners]) listener(state);
    },
    listening: () => listeners.size,
  };
}
