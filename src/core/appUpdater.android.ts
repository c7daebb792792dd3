import type { DownloadProgress, File } from 'expo-file-system';
import { AppState } from 'react-native';

import type { AppUpdater, UpdateProgress } from './appUpdater.types';
import { debugLog } from './debugLog';

export type { AppUpdater, UpdateProgress } from './appUpdater.types';

// One fixed name in the app's cache: a name taken from the link could climb out of the
// directory or overwrite another file, and each download simply replaces the last one.
const PACKAGE_FILE_NAME = 'yunsuohui-update.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// ACTION_INSTALL_PACKAGE is deprecated since Android 10; VIEW with the package type reaches
// the same system installer, which checks the signature and asks the member to confirm.
const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4_LOOPBACK = new RegExp(`^127\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);
// The host must be followed by a port, a path, a query, a fragment or nothing, so that
// "https://good.example@other.example" or a backslash cannot smuggle in another host.
const HTTP_LINK = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?(?=[/?#]|$)/i;
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;

function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || IPV4_LOOPBACK.test(name);
}

/** https: anywhere; plain http: only on this device, where the dev server runs. */
function isDownloadableLink(link: string): boolean {
  if (BLANK_OR_CONTROL.test(link)) return false;
  const match = HTTP_LINK.exec(link);
  if (!match) return false;
  const [, scheme, host] = match;
  return scheme.toLowerCase() === 'https' || isLoopback(host);
}

/** The whole percentage done, or nothing while the server has not said how long the file is. */
function percentOf({ bytesWritten, totalBytes }: DownloadProgress): number | undefined {
  if (!(totalBytes > 0) || !Number.isFinite(bytesWritten)) return undefined;
  return Math.min(100, Math.max(0, Math.floor((bytesWritten / totalBytes) * 100)));
}

/**
 * What the updater uses of the package file. These members belong to the native file; the web
 * typings of expo-file-system leave them out, and the web type check reads this file as well.
 */
type PackageFile = {
  readonly exists: boolean;
  readonly contentUri: string;
  delete(): void;
};
const asPackageFile = (file: File) => file as unknown as PackageFile;

function removePartial(file: PackageFile): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    debugLog('removing a partial update package failed:', error);
  }
}

async function downloadAndInstall(
  link: string,
  onProgress: (report: UpdateProgress) => void,
  onError: (error: unknown) => void,
): Promise<void> {
  if (!isDownloadableLink(link)) {
    onError(new Error('Refused an update link that is neither https: nor on a loopback host'));
    return;
  }
  let reported = -1;
  const report = (progress: number) => {
    if (progress === reported) return;
    reported = progress;
    onProgress({ progress });
  };

  let target: File | undefined;
  let downloaded: PackageFile;
  try {
    // Loaded when an update is accepted: the landing runs the version check at every start,
    // and the offer alone needs neither the file system nor the installer.
    const { File, Paths } = await import('expo-file-system');
    target = new File(Paths.cache, PACKAGE_FILE_NAME);
    downloaded = asPackageFile(
      await File.downloadFileAsync(link, target, {
        idempotent: true,
        onProgress: (event) => {
          const progress = percentOf(event);
          if (progress !== undefined) report(progress);
        },
      }),
    );
  } catch (error) {
    // On Android the body streams straight into the target, so a failure leaves part of it.
    if (target) removePartial(asPackageFile(target));
    onError(error);
    return;
  }
  report(100);

  // Installing replaces this process; while it still runs, the member left the installer
  // without installing once the app is in the foreground again. Some installers answer the
  // intent at once and stay open, so the return is read from the app's state, not the answer.
  let subscription: { remove(): void } | undefined;
  const returned = new Promise<void>((resolve) => {
    let left = false;
    subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) resolve();
    });
  });
  try {
    const { startActivityAsync } = await import('expo-intent-launcher');
    await startActivityAsync(ACTION_VIEW, {
      data: downloaded.contentUri,
      type: PACKAGE_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    await returned;
  } catch (error) {
    onError(error);
  } finally {
    subscription?.remove();
  }
}

let running: Promise<void> | undefined;

export const appUpdater: AppUpdater = {
  installsPackages: true,
  loadNewVersion: () => false,
  goToDownload(link, onProgress, onError) {
    // Two downloads would write into the same file.
    if (running) {
      onError(new Error('An update is already downloading'));
      return running;
    }
    const current = downloadAndInstall(link, onProgress, onError).finally(() => {
      running = undefined;
    });
    running = current;
    return current;
  },
};
