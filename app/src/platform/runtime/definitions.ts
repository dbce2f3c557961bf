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
  /** The first screen has been drawn: a resource package on trial has proven itself. */
  firstScreenDrawn(): void
  /** The address the app was started with (a link, the app's scheme); empty when none. */
  launchUrl(): Promise<string>
  /** Addresses the system hands the running app. */
  onOpenUrl(handler: (url: string) => void): void
}
