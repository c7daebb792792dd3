import { DeviceEventEmitter } from 'react-native';

/** The app-wide events; they carry no payload. */
export type AppEventName = 'changeProfit' | 'changeConnections';

export const appEvents = {
  emit(name: AppEventName): void {
    DeviceEventEmitter.emit(name);
  },
  /** Returns the function that removes the listener. */
  on(name: AppEventName, listener: () => void): () => void {
    const subscription = DeviceEventEmitter.addListener(name, listener);
    return () => subscription.remove();
  },
};
