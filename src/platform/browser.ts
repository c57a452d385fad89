import { isAppleUserAgent, type KeepAwake, type LocationDiagnostics, type Platform, type PluginHost } from './types';

/** What the phone bridge adds to the window beside the plugin objects. */
interface BridgeWindow extends PluginHost {
  cordova?: {
    file?: { applicationDirectory?: string };
    plugins?: { diagnostic?: LocationDiagnostics };
  };
  plugins?: { insomnia?: KeepAwake };
  resolveLocalFileSystemURL?: (
    url: string,
    success: (entry: { file(ok: (file: Blob) => void, fail: (e: unknown) => void): void }) => void,
    failure: (error: unknown) => void,
  ) => void;
}

interface AppNavigator {
  app?: { exitApp(): void };
}

/**
 * The platform as the page finds it: on the phone the bridge's plugin objects on the window,
 * on the desktop the browser itself (the simulator installs `ble` on the window later).
 */
export function browserPlatform(win: Window & typeof globalThis, isDesktop: boolean): Platform {
  const bridge = win as unknown as BridgeWindow & Window;
  return {
    isDesktop,
    isApple: isAppleUserAgent(win.navigator.userAgent),
    host: bridge,
    hasBridge: () => bridge.cordova !== undefined,
    localStorage: win.localStorage,
    locationDiagnostics: () => bridge.cordova?.plugins?.diagnostic,
    appFileLocation: (path) => (bridge.cordova?.file?.applicationDirectory ?? '') + path,
    readFile(location) {
      return new Promise<ArrayBuffer>((resolve, reject) => {
        const resolveUrl = bridge.resolveLocalFileSystemURL;
        if (resolveUrl === undefined) {
          reject(new Error('the file plugin is not available'));
          return;
        }
        // The file plugin hands out its own file records, which only a FileReader can read.
        const read = (file: Blob) => {
          try {
            const reader = new win.FileReader();
            reader.onload = () => resolve(reader.result as ArrayBuffer);
            reader.onerror = () => reject(reader.error ?? new Error('the file could not be read: ' + location));
            reader.readAsArrayBuffer(file);
          } catch (error) {
            reject(error);
          }
        };
        try {
          resolveUrl(location, (entry) => entry.file(read, reject), reject);
        } catch (error) {
          reject(error);
        }
      });
    },
    onDeviceReady(ready) {
      win.document.addEventListener('deviceready', () => ready(), { once: true });
    },
    onBackButton(handler) {
      win.document.addEventListener('backbutton', handler, false);
    },
    onBackground(handler) {
      const doc = win.document;
      doc.addEventListener('pause', () => handler(), false);
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler();
      });
    },
    exitApp() {
      (win.navigator as Navigator & AppNavigator).app?.exitApp();
    },
    keepAwake: () => bridge.plugins?.insomnia,
  };
}
