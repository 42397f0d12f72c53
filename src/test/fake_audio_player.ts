import type { AudioPlayer } from '../platform/audio_player';

/** What a test's sound players were asked to do, in order, over every player made. */
export class FakeAudio {
  readonly players: FakeAudioPlayer[] = [];
  readonly log: string[] = [];
  /** The platform refuses to play, as a browser does without a gesture. */
  refuse = false;

  create = (): AudioPlayer => {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  };
}

class FakeAudioPlayer implements AudioPlayer {
  playing = false;

  constructor(private readonly audio: FakeAudio) {}

  unlock(src: string): void {
    this.audio.log.push(`unlock ${src}`);
  }
  stop(): Promise<void> {
    this.audio.log.push('stop');
    this.playing = false;
    return Promise.resolve();
  }
  setVolume(volume: number): void {
    this.audio.log.push(`volume ${volume}`);
  }
  play(src: string): Promise<void> {
    this.audio.log.push(`play ${src}`);
    if (this.audio.refuse) return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    this.playing = true;
    return Promise.resolve();
  }
  dispose(): void {
    this.audio.log.push('dispose');
    this.playing = false;
  }
}
