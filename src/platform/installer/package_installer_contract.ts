// The platform's package installer contract.
export interface PackageInstaller {
  /** Hands the package at the app file `path` over; null when the installer took over, else its status. */
  install(path: string): Promise<string | null>;
}
