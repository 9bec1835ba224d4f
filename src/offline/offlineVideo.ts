import type { VideoFacility, VideoPlayer } from '../platform/video';

const offlineVideoAsset: number = require('../../assets/errorpage.mp4');

interface PreparedVideo {
  player: VideoPlayer;
  /** Completes once the player can play; fails when the video cannot be prepared. */
  ready: Promise<void>;
}

/** Creates the offline notice's player, played once, and starts preparing it. */
export function prepareOfflineVideo(video: VideoFacility): PreparedVideo {
  const player = video.createPlayer(offlineVideoAsset);
  player.setLooping(false);
  return { player, ready: player.initialize() };
}
