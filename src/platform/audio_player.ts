/** Plays one sound at a time (the roulette's cheer). */
export interface AudioPlayer {
  /**
   * Called while the user's tap is being handled: platforms that play sound
   * only after a gesture (Android's web view, mobile browsers) then let a
   * later `play` sound without one. Starts loading `src`.
   */
  unlock(src: string): void;
  /** A sound is playing now. */
  readonly playing: boolean;
  /** Stops the sound and goes back to its start. */
  stop(): Promise<void>;
  /** From 0 (silent) to 1. */
  setVolume(volume: number): void;
  /** Loads `src` and plays it from its start; rejects when the platform refuses to play. */
  play(src: string): Promise<void>;
  /** Stops and lets go of the sound. */
  dispose(): void;
}

/** Makes a player; each screen visit that plays sound keeps one. */
export type AudioPlayerFactory = () => AudioPlayer;
