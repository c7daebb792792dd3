/** A download report: `progress` is the whole percentage done, 0 to 100. */
export type UpdateProgress = { progress: number };

export type AppUpdater = {
  /**
   * Whether this platform downloads and installs update packages itself. Where it does not,
   * a package link is left alone and the offer stays on screen.
   */
  installsPackages: boolean;
  /**
   * Where the running app can load its own newest version (the web build, reloaded past the
   * browser's cache), starts that and answers true; elsewhere answers false and does nothing,
   * and the offer's link is followed instead.
   */
  loadNewVersion(): boolean;
  /**
   * Downloads the package at `link` and hands it to the system's package installer.
   * Settles after `onError`, or when the member is back from the installer without having
   * installed (installing ends the app). Never rejects: every failure goes to `onError`.
   */
  goToDownload(
    link: string,
    onProgress: (report: UpdateProgress) => void,
    onError: (error: unknown) => void,
  ): Promise<void>;
};
