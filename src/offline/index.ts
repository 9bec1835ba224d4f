export { prepareOfflineVideo, type PreparedVideo } from './offlineVideo';
