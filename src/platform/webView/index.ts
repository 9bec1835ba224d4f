import type { ComponentType } from 'react';

/** Requests to the embedded web view. Each is asynchronous; callers usually do not wait. */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  goForward(): Promise<void>;
  /** The HTML of the page now shown, or null when the page has no document. */
  getHtml(): Promise<string | null>;
}

export interface PortalWebViewProps {
  /** The initial request. Read only when the view is created; later values are ignored. */
  initialUrl: string;
  /** The native view exists and can take requests. Reported once per view. */
  onCreated(controller: WebViewController): void;
  /** A page load has stopped; `url` is the page's address, or null when the view has none. */
  onLoadStop(controller: WebViewController, url: string | null): void;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress(controller: WebViewController, progress: number): void;
}

export type PortalWebViewComponent = ComponentType<PortalWebViewProps>;
