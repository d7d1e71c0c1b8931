/** What the system installer is handed for one downloaded package. */
export interface InstallRequest {
  /** Address of the package file in the app's own storage. */
  fileUri: string;
  /** The same file as an address another app may read (Android content URI). */
  contentUri: string;
  /** The http(s) address the package came from, when known. */
  packageUrl?: string;
}

export interface PackageInstaller {
  /** Resolves once the installer was started; rejects with a message when it cannot be. */
  install(request: InstallRequest): Promise<void>;
}

/** Android's view intent for a package file. */
export const INSTALL_INTENT = {
  action: 'android.intent.action.VIEW',
  type: 'application/vnd.android.package-archive',
  // FLAG_ACTIVITY_NEW_TASK (0x10000000) | FLAG_GRANT_READ_URI_PERMISSION (0x00000001)
  flags: 0x10000001,
} as const;
