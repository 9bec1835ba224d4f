export { prepareOfflineVideo } from './offlineVideo';
