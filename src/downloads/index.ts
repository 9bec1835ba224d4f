export {
  maxDownloadBytes,
  PortalDownloads,
  progressShownAboveBytes,
  type DownloadProgress,
} from './portalDownloads';
