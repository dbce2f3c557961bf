export interface AppRuntime {
  installedVersion(): Promise<string>
  /** `force` installs also a package that is not newer. */
  installPackage(path: string, force: boolean): Promise<void>
  restart(): void
  openUrl(url: string): void
  /** Keeps a downloaded file for good and returns its saved path. */
  saveFile(tempPath: string): Promise<string>
  /** A file that is already gone counts as deleted; rejects only when it stays. */
  removeSavedFile(path: string): Promise<void>
  /**
   * The hardware back button. `handler` returns false when nothing is left to close, and the
   * app then leaves. Browsers have none: their back runs through the history.
   */
  onBackButton(handler: () => boolean): void
  /** Closes the launch image; nothing where there is none. */
  hideLaunchImage(): void
}
