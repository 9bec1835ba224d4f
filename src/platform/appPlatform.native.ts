// The phone's platform. The web preview's is in appPlatform.ts.
import { cookieManager } from './cookieManager.native';
import { errorReporter } from './errorReporter';
import { expoVideo } from './expoVideo.native';
import { fileSystem } from './fileSystem.native';
import { httpClient } from './httpClient';
import { systemConsole } from './log';
import { netInfo } from './netInfo.native';
import type { AppPlatform } from './platform';
import { ReactNativeWebView } from './ReactNativeWebView.native';
import { shareSheet } from './shareSheet.native';
import { systemTimers } from './timer';

export const appPlatform: AppPlatform = {
  WebView: ReactNativeWebView,
  cookieStore: cookieManager,
  http: httpClient,
  share: shareSheet,
  files: fileSystem,
  video: expoVideo,
  connectivity: netInfo,
  timers: systemTimers,
  console: systemConsole,
  errors: errorReporter,
};
