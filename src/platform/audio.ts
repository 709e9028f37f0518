import { debugLog } from '../core/utils/debug_log';
import { onProcessReset } from '../core/utils/process_state';
import { ListenerSet } from '../core/utils/listener_set';

/** 'waitingForGesture': the browser refused to play before a user gesture; it plays at the next one. */
export type PlayOutcome = 'started' | 'waitingForGesture';

export interface AudioPlayer {
  setLooping(loop: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Plays an asset ("sound/rideReq.mp3") from its start; resolves once playback has started. */
  play(assetPath: string, volume: number): Promise<PlayOutcome>;
  /** Stops and rewinds; a playback still waiting for a gesture is dropped. */
  stop(): Promise<void>;
  /** A sound reached its end (a looping sound never does). Returns the remover. */
  onComplete(listener: () => void): () => void;
  /** Releases the element and every listener. */
  dispose(): void;
}

// Events after which a browser lets a page start audio.
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}assets/${assetPath}`;
}

function isAutoplayRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

// DOMException is not an Error everywhere, so its name and message are read directly.
function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return `${String(name ?? 'Error')}: ${String(message)}`;
  }
  return String(error);
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** One HTMLAudioElement, created at the first use. */
class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private readonly completions = new ListenerSet('sound completion listener');
  private dropGestureRetry: (() => void) | null = null;

  private readonly handleEnded = (): void => {
    this.completions.notify();
  };

  async setLooping(loop: boolean): Promise<void> {
    this.audio().loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.audio().volume = clampVolume(volume);
  }

  async play(assetPath: string, volume: number): Promise<PlayOutcome> {
    this.cancelGestureRetry();
    const element = this.audio();
    const url = new URL(assetUrl(assetPath), document.baseURI).href;
    if (element.src !== url) element.src = url;
    element.currentTime = 0;
    element.volume = clampVolume(volume);
    try {
      await element.play();
      return 'started';
    } catch (error) {
      if (!isAutoplayRefusal(error)) throw error;
      this.retryOnGesture(element);
      return 'waitingForGesture';
    }
  }

  async stop(): Promise<void> {
    this.cancelGestureRetry();
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  onComplete(listener: () => void): () => void {
    return this.completions.subscribe(listener);
  }

  dispose(): void {
    this.cancelGestureRetry();
    this.completions.clear();
    if (!this.element) return;
    this.element.removeEventListener('ended', this.handleEnded);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element = null;
  }

  private audio(): HTMLAudioElement {
    if (!this.element) {
      this.element = new Audio();
      this.element.preload = 'auto';
      this.element.addEventListener('ended', this.handleEnded);
    }
    return this.element;
  }

  private retryOnGesture(element: HTMLAudioElement): void {
    const retry = (): void => {
      this.cancelGestureRetry();
      element
        .play()
        .catch((error: unknown) => debugLog(`🔇 Playback after a gesture failed: ${errorText(error)}`));
    };
    for (const name of GESTURE_EVENTS) document.addEventListener(name, retry, true);
    this.dropGestureRetry = () => {
      for (const name of GESTURE_EVENTS) document.removeEventListener(name, retry, true);
    };
  }

  private cancelGestureRetry(): void {
    this.dropGestureRetry?.();
    this.dropGestureRetry = null;
  }
}

let factory: () => AudioPlayer = () => new HtmlAudioPlayer();

/** A new player; each user that needs its own sound keeps one. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

export function setAudioPlayerFactory(next: (() => AudioPlayer) | null): void {
  factory = next ?? (() => new HtmlAudioPlayer());
}

onProcessReset('platform/audio', () => setAudioPlayerFactory(null));
