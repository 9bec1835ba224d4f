import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A bundled video asset, as `require('…/x.mp4')` gives it. */
export type VideoAsset = number;

export interface VideoPlayer {
  setLooping(looping: boolean): void;
  /** Completes once the video is ready to play; fails when it cannot be prepared. */
  initialize(): Promise<void>;
  play(): void;
  readonly isInitialized: boolean;
  /** Width divided by height, as the video reports it once initialised. */
  readonly aspectRatio: number;
  /** Releases the player; it must not be used afterwards. */
  dispose(): void;
}

export interface VideoViewProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
}

export interface VideoFacility {
  createPlayer(asset: VideoAsset): VideoPlayer;
  View: ComponentType<VideoViewProps>;
}
