import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export type DeviceInfo = {
  /** The platform the app runs on: 'ios', 'android' or 'web'. */
  os: typeof Platform.OS;
  /** The installed app's version name, e.g. "1.2.0". */
  appVersion: string;
  /** The device's brand name, e.g. "Xiaomi"; empty where the platform gives none. */
  brand: string;
};

let cached: DeviceInfo | undefined;

export function deviceInfo(): DeviceInfo {
  if (!cached) {
    cached = {
      os: Platform.OS,
      // The web build has no native version: it falls back to the version in the app manifest.
      appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
      brand: Device.brand ?? '',
    };
  }
  return cached;
}
