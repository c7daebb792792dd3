import type { DeviceInfo } from './device.types';
import { expo } from '../../app.json';

export type { DeviceInfo } from './device.types';

// A browser has no installed version and no brand: the version is the app manifest's, read
// from app.json itself (what expo-constants would report, without its code at start-up).
const info: DeviceInfo = {
  os: 'web',
  appVersion: expo.version,
  brand: '',
};

export function deviceInfo(): DeviceInfo {
  return info;
}
