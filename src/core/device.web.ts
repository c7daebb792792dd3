import Constants from 'expo-constants';

import type { DeviceInfo } from './device.types';

export type { DeviceInfo } from './device.types';

// A browser has no installed version and no brand: the version is the app manifest's.
const info: DeviceInfo = {
  os: 'web',
  appVersion: Constants.expoConfig?.version ?? '1.0.0',
  brand: '',
};

export function deviceInfo(): DeviceInfo {
  return info;
}
