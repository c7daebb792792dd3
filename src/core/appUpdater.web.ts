import type { AppUpdater } from './appUpdater.types';
import { debugLog } from './debugLog';

export type { AppUpdater, UpdateProgress } from './appUpdater.types';

/**
 * The page is fetched once with the cache bypassed, which stores the new build's page in the
 * browser's cache; the reload then reads that page, and through it the new build's scripts,
 * whose names change with their content. A plain reload could hand back the cached old page.
 */
async function reloadPastCache(): Promise<void> {
  try {
    await fetch(window.location.href, { cache: 'reload', credentials: 'same-origin' });
  } catch (error) {
    debugLog('fetching the new version of the page failed:', error);
  }
  window.location.reload();
}

// A browser cannot install packages: the web build's update is its own new version.
export const appUpdater: AppUpdater = {
  installsPackages: false,
  loadNewVersion() {
    void reloadPastCache();
    return true;
  },
  goToDownload: async () => {},
};
