export { keptFilesOf, type KeptFile } from './keptFiles';
export { PortalDownloads, type DownloadProgress } from './PortalDownloads';
