import type { ReactElement } from 'react';
import {
  createVideoPlayer,
  VideoView,
  type PlayerError,
  type StatusChangeEventPayload,
  type VideoPlayerStatus,
  type VideoTrack,
  type VideoTrackChangeEventPayload,
} from 'expo-video';

import { expoVideo } from './expoVideo.native';
import type { VideoViewProps } from './index';

/** A stand-in for expo-video's player: properties first, then the event, as the library reports. */
class MockPlayer {
  status: VideoPlayerStatus = 'loading';
  videoTrack: VideoTrack | null = null;
  loop = false;
  volume = 1;
  readonly play = jest.fn();
  readonly release = jest.fn();
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();

  addListener(event: string, listener: (payload: never) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set.add(listener));
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  setStatus(status: VideoPlayerStatus, error?: PlayerError) {
    const payload: StatusChangeEventPayload = { status, oldStatus: this.status, error };
    this.status = status;
    this.emit('statusChange', payload);
  }

  setTrack(width: number, height: number) {
    const payload: VideoTrackChangeEventPayload = {
      videoTrack: videoTrack(width, height),
      oldVideoTrack: this.videoTrack,
    };
    this.videoTrack = payload.videoTrack;
    this.emit('videoTrackChange', payload);
  }

  private emit(event: string, payload: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
}

const videoTrack = (width: number, height: number): VideoTrack => ({
  id: '0',
  url: null,
  size: { width, height },
  mimeType: 'video/avc',
  isSupported: true,
  bitrate: null,
  averageBitrate: null,
  peakBitrate: null,
  frameRate: 25,
  videoRange: 'sdr',
});

jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn(() => new MockPlayer()),
  VideoView: jest.fn(() => null),
}));

const ASSET = 42;

function create() {
  const player = expoVideo.createPlayer(ASSET);
  const native = jest.mocked(createVideoPlayer).mock.results.at(-1)?.value as MockPlayer;
  return { player, native };
}

/** Where a promise stands once everything already queued has run. */
async function outcome(promise: Promise<void>): Promise<string> {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    (error: Error) => (state = `rejected: ${error.message}`),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return state;
}

describe('expoVideo player', () => {
  test('creates the player for the asset and leaves volume alone', () => {
    const { player, native } = create();
    expect(createVideoPlayer).toHaveBeenLastCalledWith(ASSET);
    player.setLooping(true);
    expect(native.loop).toBe(true);
    player.setLooping(false);
    expect(native.loop).toBe(false);
    expect(native.volume).toBe(1);
    expect(player.isInitialized).toBe(false);
  });

  type Report = (native: MockPlayer) => void;
  const ready: Report = (n) => n.setStatus('readyToPlay');
  const track: Report = (n) => n.setTrack(640, 360);

  test.each<[string, Report, Report]>([
    ['the track, then readiness', track, ready],
    ['readiness, then the track', ready, track],
  ])('initialises once it has %s, with the track’s aspect ratio', async (_, first, second) => {
    const { player, native } = create();
    const init = player.initialize();
    first(native);
    expect(await outcome(init)).toBe('pending');
    second(native);
    expect(await outcome(init)).toBe('resolved');
    expect(player.isInitialized).toBe(true);
    expect(player.aspectRatio).toBeCloseTo(16 / 9);
  });

  test.each<[string, (native: MockPlayer) => void]>([
    ['reported before initialize()', (n) => (n.setTrack(360, 640), n.setStatus('readyToPlay'))],
    [
      'already on the player, without events',
      (n) => ((n.videoTrack = videoTrack(360, 640)), (n.status = 'readyToPlay')),
    ],
  ])('resolves at once when readiness was %s', async (_, report) => {
    const { player, native } = create();
    report(native);
    expect(await outcome(player.initialize())).toBe('resolved');
    expect(player.aspectRatio).toBeCloseTo(9 / 16);
  });

  test.each([
    ['while waiting', false],
    ['before initialize()', true],
  ])('rejects with the player’s message when it fails %s', async (_, early) => {
    const { player, native } = create();
    if (early) native.setStatus('error', { message: 'Cannot decode' });
    const init = player.initialize();
    if (!early) native.setStatus('error', { message: 'Cannot decode' });
    expect(await outcome(init)).toBe('rejected: Cannot decode');
    expect(player.isInitialized).toBe(false);
  });

  test('dispose releases once, stops listening and leaves a pending initialisation pending', async () => {
    const { player, native } = create();
    const init = player.initialize();
    player.dispose();
    player.dispose();
    expect(native.release).toHaveBeenCalledTimes(1);
    expect(native.listenerCount()).toBe(0);

    native.setTrack(640, 360);
    native.setStatus('readyToPlay');
    player.play();
    expect(await outcome(init)).toBe('pending');
    expect(native.play).not.toHaveBeenCalled();

    // Asked only after the dispose, a player that was ready does not come back to life either.
    const late = create();
    late.native.setTrack(640, 360);
    late.native.setStatus('readyToPlay');
    late.player.dispose();
    expect(await outcome(late.player.initialize())).toBe('pending');
  });
});

describe('expoVideo View', () => {
  test('shows the player’s video fitted inside the given box, without controls', () => {
    const { player, native } = create();
    const style = { width: 320, height: 180 };
    const View = expoVideo.View as (props: VideoViewProps) => ReactElement;
    const element = View({ player, style });
    expect(element.type).toBe(VideoView);
    expect(element.props).toEqual({
      player: native,
      style,
      contentFit: 'contain',
      nativeControls: false,
    });

    player.dispose();
    expect(View({ player, style }).props).toMatchObject({ player: null });
  });
});
