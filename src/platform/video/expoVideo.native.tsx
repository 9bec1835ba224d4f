import type {
  StatusChangeEventPayload,
  VideoPlayer as NativePlayer,
  VideoPlayerStatus,
  VideoSize,
  VideoTrack,
  VideoTrackChangeEventPayload,
} from 'expo-video';

import type { VideoAsset, VideoFacility, VideoPlayer, VideoViewProps } from './index';

// The library looks its native module up the moment it is evaluated and throws where there is
// none (Jest, a build without it), so it is loaded when a player is first made.
function library(): typeof import('expo-video') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load needs require
  return require('expo-video') as typeof import('expo-video');
}

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

const usableSize = (track: VideoTrack | null | undefined): VideoSize | null =>
  track && track.size.width > 0 && track.size.height > 0 ? track.size : null;

/** The native player behind each adapter, for the view; gone once the adapter is disposed. */
const nativePlayers = new WeakMap<VideoPlayer, NativePlayer>();

/**
 * One expo-video player, owned by whoever created it (not by a component).
 *
 * Initialisation completes when the player is ready to play *and* the size of its video track is
 * known, so that `aspectRatio` is right at the first layout after it; the track is reported with
 * or shortly after readiness. A player that fails before that rejects with the player's message.
 *
 * After `dispose()` nothing comes from the released player any more: an initialisation still
 * pending then never settles (rejecting it would surface as an error of a screen already gone),
 * and `play()` and `setLooping()` do nothing.
 */
class ExpoVideoPlayer implements VideoPlayer {
  private readonly player: NativePlayer;
  private readonly subscriptions: { remove(): void }[];
  private status: VideoPlayerStatus;
  private size: VideoSize | null;
  private errorMessage: string | null = null;
  private initialization: Promise<void> | null = null;
  private pending: Pending | null = null;
  private initialized = false;
  private disposed = false;

  constructor(asset: VideoAsset) {
    this.player = library().createVideoPlayer(asset);
    this.status = this.player.status;
    this.size = usableSize(this.player.videoTrack);
    // Listening from creation on, so that nothing reported before initialize() is missed.
    this.subscriptions = [
      this.player.addListener('statusChange', (event: StatusChangeEventPayload) => {
        this.status = event.status;
        if (event.status === 'error') this.errorMessage = event.error?.message ?? null;
        this.settle();
      }),
      this.player.addListener('videoTrackChange', (event: VideoTrackChangeEventPayload) => {
        // A track that goes away (null) keeps the last size: the picture on screen keeps its shape.
        this.size = usableSize(event.videoTrack) ?? this.size;
        this.settle();
      }),
    ];
    nativePlayers.set(this, this.player);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Width / height of the video track; 1 until that size is known. */
  get aspectRatio(): number {
    return this.size ? this.size.width / this.size.height : 1;
  }

  setLooping(looping: boolean): void {
    if (!this.disposed) this.player.loop = looping;
  }

  initialize(): Promise<void> {
    this.initialization ??= new Promise<void>((resolve, reject) => {
      if (this.disposed) return;
      // Native state can be ahead of the events that are still on their way to JS.
      this.status = this.player.status;
      this.size ??= usableSize(this.player.videoTrack);
      this.pending = { resolve, reject };
      this.settle();
    });
    return this.initialization;
  }

  play(): void {
    if (!this.disposed) this.player.play();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pending = null;
    for (const subscription of this.subscriptions) subscription.remove();
    nativePlayers.delete(this);
    this.player.release();
  }

  private settle(): void {
    const pending = this.pending;
    if (!pending) return;
    if (this.status === 'error') {
      this.pending = null;
      pending.reject(new Error(this.errorMessage ?? 'The video could not be prepared'));
    } else if (this.status === 'readyToPlay') {
      // The size can also be there before its event reaches us.
      this.size ??= usableSize(this.player.videoTrack);
      if (!this.size) return;
      this.pending = null;
      this.initialized = true;
      pending.resolve();
    }
  }
}

function ExpoVideoView({ player, style }: VideoViewProps) {
  const { VideoView } = library();
  return (
    <VideoView
      player={nativePlayers.get(player) ?? null}
      style={style}
      contentFit="contain"
      nativeControls={false}
    />
  );
}

/** Video playback through expo-video: players for bundled assets, and a view that shows one. */
export const expoVideo: VideoFacility = {
  createPlayer: (asset) => new ExpoVideoPlayer(asset),
  View: ExpoVideoView,
};
