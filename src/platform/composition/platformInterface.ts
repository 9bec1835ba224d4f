import type { Connectivity } from '../connectivity';
import type { CookieStore } from '../cookies';
import type { ErrorReporter } from '../errors';
import type { FileStore } from '../files';
import type { AppForeground } from '../foreground';
import type { HttpClient } from '../http';
import type { IncomingLinks } from '../links';
import type { KeyboardWatch } from '../keyboard';
import type { LogConsole } from '../console';
import type { OtherApps } from '../otherApps';
import type { ShareFacility } from '../share';
import type { SystemBack } from '../systemBack';
import type { Timers } from '../timers';
import type { VideoFacility } from '../video';
import type { PortalWebViewComponent } from '../webView';

/** Every native facility the app uses, one adapter each. Tests hand in fakes of the same shape. */
export interface AppPlatform {
  WebView: PortalWebViewComponent;
  otherApps: OtherApps;
  cookieStore: CookieStore;
  http: HttpClient;
  share: ShareFacility;
  files: FileStore;
  video: VideoFacility;
  connectivity: Connectivity;
  links: IncomingLinks;
  systemBack: SystemBack;
  keyboard: KeyboardWatch;
  foreground: AppForeground;
  timers: Timers;
  console: LogConsole;
  errors: ErrorReporter;
}
