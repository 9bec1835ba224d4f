// The phone's platform. The web preview's is in appPlatform.ts.
import { keepWebDataOutOfBackups } from '../backup/webDataBackup.native';
import { cookieManager } from '../cookies/cookieManager.native';
import { errorReporter } from '../errors/errorReporter';
import { expoVideo } from '../video/expoVideo.native';
import { fileSystem } from '../files/fileSystem.native';
import { createHttpClient } from '../http/client';
import { sendOnce } from '../http/transport.native';
import { systemConsole } from '../console/systemConsole';
import { netInfo } from '../connectivity/netInfo.native';
import type { AppPlatform } from './platformInterface';
import { reactNativeLinking } from '../links/reactNativeLinking.native';
import { linking } from '../otherApps/linking';
import { ReactNativeWebView } from '../webView/ReactNativeWebView.native';
import { shareSheet } from '../share/shareSheet.native';
import { systemBack } from '../systemBack/backHandler.native';
import { keyboardWatch } from '../keyboard/keyboard.native';
import { appForeground } from '../foreground/appState.native';
import { systemTimers } from '../timers/systemTimers';

export const appPlatform: AppPlatform = {
  WebView: ReactNativeWebView,
  otherApps: linking,
  cookieStore: cookieManager,
  http: createHttpClient(sendOnce),
  share: shareSheet,
  files: fileSystem,
  video: expoVideo,
  connectivity: netInfo,
  links: reactNativeLinking,
  systemBack,
  keyboard: keyboardWatch,
  foreground: appForeground,
  timers: systemTimers,
  console: systemConsole,
  errors: errorReporter,
};

/**
 * What the phone's platform does once, at start, before the first screen: it keeps the web
 * view's data out of the phone's backups. A failure is reported, and the app goes on.
 */
export function startPlatform(): void {
  keepWebDataOutOfBackups().catch((error: unknown) => errorReporter.report(error));
}
