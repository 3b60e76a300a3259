// The video player of the tutorial video dialog: an HTML5 video element, which both a browser and
// the device's web view play (iOS hands it to its own full-screen player). Only what the dialog
// asks of it: controls, source, play and pause, four notifications and leaving full screen.

export type VideoPlayerEvent = 'canplay' | 'error' | 'ended' | 'fullscreenexit';

export interface VideoPlayer {
  setControls(on: boolean): void;
  /** Sets the source and starts loading it. */
  setSource(url: string): void;
  /** Starts playback; resolves false when the platform refused it. */
  play(): Promise<boolean>;
  pause(): void;
  /** Leaves the platform's full-screen playback when it is active. */
  exitFullscreen(): void;
  /** @returns a function that removes the handler */
  on(event: VideoPlayerEvent, handler: () => void): () => void;
}

interface WebkitVideo extends HTMLVideoElement {
  webkitDisplayingFullscreen?: boolean;
  webkitExitFullscreen?: () => void;
}

const DOM_EVENTS: Record<VideoPlayerEvent, string> = {
  canplay: 'canplay',
  error: 'error',
  ended: 'ended',
  // iOS's own full-screen player reports its end on the element.
  fullscreenexit: 'webkitendfullscreen',
};

export class HtmlVideoPlayer implements VideoPlayer {
  /** @param video - the dialog's video element */
  constructor(private readonly video: HTMLVideoElement) {}

  setControls(on: boolean): void {
    this.video.controls = on;
  }

  setSource(url: string): void {
    this.video.src = url;
    this.video.load();
  }

  /** Plays; a refused autoplay is tried again muted, and when still refused the controls come on. */
  async play(): Promise<boolean> {
    try {
      await this.video.play();
      return true;
    } catch {
      this.video.muted = true;
      try {
        await this.video.play();
        return true;
      } catch {
        this.video.controls = true;
        return false;
      }
    }
  }

  pause(): void {
    this.video.pause();
  }

  exitFullscreen(): void {
    const video = this.video as WebkitVideo;
    const doc = video.ownerDocument;
    if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => undefined);
    if (video.webkitDisplayingFullscreen) video.webkitExitFullscreen?.();
  }

  on(event: VideoPlayerEvent, handler: () => void): () => void {
    const name = DOM_EVENTS[event];
    const listener = () => handler();
    this.video.addEventListener(name, listener);
    return () => this.video.removeEventListener(name, listener);
  }
}
