export { keptFilesOf, type KeptFile, type KeptFiles } from './keptFiles';
export { PortalDownloads, type DownloadProgress } from './portalDownloads';
