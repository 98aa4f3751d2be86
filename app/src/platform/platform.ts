// Services of the platform the app runs on, through the "platform" channel: device identifier,
// system settings, storage directories and their files, package version and installer.
import { MethodChannel, PLATFORM_CHANNEL } from './channel';

const channel = new MethodChannel(PLATFORM_CHANNEL);

export const Platform = {
  /** The device identifier, or null when the platform gives none. */
  getDeviceId: () => channel.invokeMethod<string | null>('getDeviceId'),
  /** Launches a system intent by its action and resolves once it has been launched. */
  launchIntent: (action: string) => channel.invokeMethod<null>('launchIntent', { action }),
  getApplicationDocumentsDirectory: () => channel.invokeMethod<string | null>('getApplicationDocumentsDirectory'),
  getExternalStorageDirectory: () => channel.invokeMethod<string | null>('getExternalStorageDirectory'),
  /** Whole text of a file (UTF-8); fails when it does not exist. */
  readFile: (path: string) => channel.invokeMethod<string>('readFile', { path }),
  /** Replaces a file's whole content atomically; writes to one file land in the order issued. */
  writeFile: (path: string, text: string) => channel.invokeMethod<null>('writeFile', { path, text }),
  appendFile: (path: string, text: string) => channel.invokeMethod<null>('appendFile', { path, text }),
  /**
   * A file written in pieces: `beginWrite` opens a write session, whose pieces `appendWrite` adds
   * in the order issued; `commitWrite` replaces the file with the whole, `abortWrite` drops it and
   * leaves the file as it was. Keeps each channel message small whatever the file's size.
   */
  beginWrite: (path: string) => channel.invokeMethod<string>('beginWrite', { path }),
  appendWrite: (session: string, bytes: Uint8Array) => channel.invokeMethod<null>('appendWrite', { session, bytes }),
  commitWrite: (session: string) => channel.invokeMethod<null>('commitWrite', { session }),
  abortWrite: (session: string) => channel.invokeMethod<null>('abortWrite', { session }),
  fileExists: (path: string) => channel.invokeMethod<boolean>('fileExists', { path }),
  /** The running app: version name, build number, package name and signing-certificate digest. */
  packageInfo: () => channel.invokeMethod<PackageInfo>('packageInfo'),
  /** Asks for the runtime permission to install packages; true when granted. */
  requestInstallPermission: () => channel.invokeMethod<boolean>('requestInstallPermission'),
  /** Reads a package file once; fails for a file that is not a package. */
  verifyPackage: (path: string) => channel.invokeMethod<PackageFacts>('verifyPackage', { path }),
  /** Hands the file to the system installer, which takes it only while its content has that digest. */
  installPackage: (path: string, contentDigest: string) =>
    channel.invokeMethod<null>('installPackage', { path, contentDigest }),
};

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName?: string;
  certificateDigest?: string;
}

export interface PackageFacts {
  packageName: string;
  versionCode: number;
  versionName: string;
  certificateDigest: string;
  contentDigest: string;
}
