/*
 * Gathers platform, app version and brand on the first call and returns that same record
 * afterwards. Without an installed version the manifest's is used, then "1.0.0".
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device.types';

export type { DeviceInfo } from './device.types';

let cached: DeviceInfo | undefined;

export function deviceInfo(): DeviceInfo {
  if (!cached) {
    cached = {
      os: Platform.OS,
      appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
      brand: Device.brand ?? '',
    };
  }
  return cached;
}
