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
  writeBytes: (path: string, bytes: Uint8Array) => channel.invokeMethod<null>('writeBytes', { path, bytes }),
  fileExists: (path: string) => channel.invokeMethod<boolean>('fileExists', { path }),
  packageInfo: () => channel.invokeMethod<{ version: string; buildNumber: string }>('packageInfo'),
  installPackage: (path: string) => channel.invokeMethod<null>('installPackage', { path }),
};
