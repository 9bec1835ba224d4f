export { KeptFiles, type KeptFile } from './keptFiles';
export { KeptFilesProvider, useKeptFiles } from './keptFilesContext';
export { PortalDownloads, type DownloadProgress } from './portalDownloads';
