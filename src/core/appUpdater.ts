import type { AppUpdater } from './appUpdater.types';

export type { AppUpdater, UpdateProgress } from './appUpdater.types';

// iOS installs only through the App Store: here nothing is downloaded, and the version check
// leaves package links alone.
export const appUpdater: AppUpdater = {
  installsPackages: false,
  loadNewVersion: () => false,
  goToDownload: async () => {},
};
