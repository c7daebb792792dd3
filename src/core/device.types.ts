import type { Platform } from 'react-native';

export type DeviceInfo = {
  /** The platform the app runs on: 'ios', 'android' or 'web'. */
  os: typeof Platform.OS;
  /** The installed app's version name, e.g. "1.2.0". */
  appVersion: string;
  /** The device's brand name, e.g. "Xiaomi"; empty where the platform gives none. */
  brand: string;
};
