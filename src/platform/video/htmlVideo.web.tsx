// The web preview's video playback; the phone's is expoVideo.native.tsx.
import { Asset } from 'expo-asset';
import { useCallback } from 'react';
import { View } from 'react-native';

import type { VideoAsset, VideoFacility, VideoPlayer, VideoViewProps } from './index';

/** The <video> element behind each player, for the view; gone once the player is disposed. */
const elements = new WeakMap<VideoPlayer, HTMLVideoElement>();

function mediaErrorText(element: HTMLVideoElement): string {
  const error = element.error;
  if (!error) return 'The video could not be prepared';
  return error.message || `The video could not be prepared (media error ${error.code})`;
}

/**
 * One HTML5 video element, owned by whoever created the player (not by a component): a view
 * shows it while mounted, and it keeps its place in the video when the view goes.
 *
 * Initialisation completes once the browser can start playing (`canplay`), when the video's size
 * is known too. After `dispose()` nothing comes from the element any more: a pending
 * initialisation never settles, as on the phone, and `play()` and `setLooping()` do nothing.
 */
class HtmlVideoPlayer implements VideoPlayer {
  private readonly element: HTMLVideoElement;
  private initialization: Promise<void> | null = null;
  private initialized = false;
  private disposed = false;

  constructor(asset: VideoAsset) {
    const element = document.createElement('video');
    // The offline video has no sound, and a muted video may start without a tap, where the
    // browser's autoplay rules would otherwise refuse `play()`.
    element.muted = true;
    element.playsInline = true;
    element.controls = false;
    element.preload = 'auto';
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    element.style.display = 'block';
    element.src = Asset.fromModule(asset).uri;
    this.element = element;
    elements.set(this, element);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Width / height of the video; 1 until that size is known. */
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  setLooping(looping: boolean): void {
    if (!this.disposed) this.element.loop = looping;
  }

  initialize(): Promise<void> {
    this.initialization ??= new Promise<void>((resolve, reject) => {
      const element = this.element;
      const settle = () => {
        element.removeEventListener('canplay', settle);
        element.removeEventListener('error', settle);
        if (this.disposed) return;
        if (element.error) {
          reject(new Error(mediaErrorText(element)));
          return;
        }
        this.initialized = true;
        resolve();
      };
      if (element.error || element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
        settle();
        return;
      }
      element.addEventListener('canplay', settle);
      element.addEventListener('error', settle);
    });
    return this.initialization;
  }

  play(): void {
    if (this.disposed) return;
    this.element.play().catch((error: unknown) => {
      // A pause or release while starting interrupts play() on purpose.
      if (this.disposed || (error instanceof DOMException && error.name === 'AbortError')) return;
      console.warn(`The offline video did not start: ${String(error)}`);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    elements.delete(this);
    const element = this.element;
    element.pause();
    element.remove();
    // Dropping the source lets the browser release the decoder and the download.
    element.removeAttribute('src');
    element.load();
  }
}

function HtmlVideoView({ player, style }: VideoViewProps) {
  const element = elements.get(player) ?? null;
  const host = useCallback(
    (node: HTMLDivElement | null) => {
      if (!element) return;
      if (node) node.appendChild(element);
      else element.remove();
    },
    [element],
  );
  return (
    <View style={style}>
      <div ref={host} style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }} />
    </View>
  );
}

/** Video playback in a browser: a <video> element per player, without controls. */
export const htmlVideo: VideoFacility = {
  createPlayer: (asset) => new HtmlVideoPlayer(asset),
  View: HtmlVideoView,
};
