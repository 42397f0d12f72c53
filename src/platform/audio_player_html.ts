import type { AudioPlayer, AudioPlayerFactory } from './audio_player';

/**
 * One audio element of the page; the same in a browser and in Android's web
 * view, which both play an element only once a gesture has started it.
 */
export const createHtmlAudioPlayer = (() => {
  const audio = new Audio();
  // Nothing is fetched before the screen asks for the sound.
  audio.preload = 'none';
  let unlocked = false;
  let wanted = false;

  const load = (src: string) => {
    const url = new URL(src, document.baseURI).href;
    if (audio.src !== url) audio.src = url;
  };

  return {
    unlock(src) {
      if (unlocked) return;
      unlocked = true;
      load(src);
      // A silent start inside the gesture is what the platform remembers.
      audio.muted = true;
      audio.play().then(
        () => {
          if (!wanted) {
            audio.pause();
            audio.currentTime = 0;
          }
          audio.muted = false;
        },
        () => {
          audio.muted = false;
        },
      );
    },
    get playing() {
      return !audio.paused && !audio.ended;
    },
    stop() {
      wanted = false;
      audio.pause();
      audio.currentTime = 0;
      return Promise.resolve();
    },
    setVolume(volume) {
      audio.volume = Math.min(1, Math.max(0, volume));
    },
    async play(src) {
      wanted = true;
      load(src);
      audio.muted = false;
      audio.currentTime = 0;
      await audio.play();
    },
    dispose() {
      wanted = false;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  } satisfies AudioPlayer;
}) satisfies AudioPlayerFactory;
