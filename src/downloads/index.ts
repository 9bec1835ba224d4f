export { KeptFiles, type KeptFile } from './KeptFiles';
export { KeptFilesProvider, useKeptFiles } from './keptFilesContext';
export { PortalDownloads, type DownloadProgress } from './PortalDownloads';
