export interface AppRuntime {
  installedVersion(): Promise<string>
  /** `force` installs also a package that is not newer. */
  installPackage(path: string, force: boolean): Promise<void>
  restart(): void
  openUrl(url: string): void
  /** Keeps a downloaded file for good and returns its saved path. */
  saveFile(tempPath: string): Promise<string>
  removeSavedFile(path: string): Promise<void>
}
