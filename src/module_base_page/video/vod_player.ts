// The video-on-demand player behind `TXVodPlayerWrapper`: a controller per video page and the surface that
// shows its picture. The browser's player is a `<video>` element; tests give an in-memory one.
export type VodRenderMode = 'fill' | 'adjustResolution';

export interface VodController {
  setLoop(loop: boolean): Promise<void>;
  setMute(mute: boolean): Promise<void>;
  setRenderMode(mode: VodRenderMode): Promise<void>;
  stop(): Promise<boolean>;
  /** The set-up call made just before playback. */
  prepare(): Promise<void>;
  startVodPlay(url: string): Promise<boolean>;
  dispose(): Promise<void>;
  /** The element the video surface shows; none for a player without a picture. */
  readonly element: HTMLVideoElement | null;
}

export interface VodPlayer {
  /** A new controller; fails when the player cannot provide one. */
  createController(): Promise<VodController>;
}

class VideoElementController implements VodController {
  readonly element: HTMLVideoElement;

  constructor(doc: Document) {
    const video = doc.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;pointer-events:none';
    this.element = video;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.element.loop = loop;
  }

  async setMute(mute: boolean): Promise<void> {
    this.element.muted = mute;
  }

  async setRenderMode(mode: VodRenderMode): Promise<void> {
    this.element.style.objectFit = mode === 'fill' ? 'cover' : 'contain';
  }

  async stop(): Promise<boolean> {
    this.element.pause();
    return true;
  }

  async prepare(): Promise<void> {
    // Autoplay is allowed only for muted media.
    this.element.autoplay = this.element.muted;
  }

  async startVodPlay(url: string): Promise<boolean> {
    this.element.src = url;
    await this.element.play();
    return true;
  }

  async dispose(): Promise<void> {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

/** The browser's player; without a document it cannot provide a controller. */
export const browserVodPlayer: VodPlayer = {
  async createController() {
    if (typeof document === 'undefined') throw new Error('no video player in this environment');
    return new VideoElementController(document);
  },
};
