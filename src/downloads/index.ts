export { PortalDownloads, type DownloadProgress } from './portalDownloads';
