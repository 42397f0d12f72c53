// Push ids sort in the order they were made: 8 characters of time, then 12
// that are random, or one more than the last id's when the time is the same.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export class PushIdGenerator {
  private lastTime = -1;
  private lastRandom: number[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  next(timeMs: number): string {
    let time = Math.max(timeMs, this.lastTime);
    const sameTime = time === this.lastTime;
    this.lastTime = time;
    const timeChars: string[] = [];
    for (let i = 0; i < 8; i++) {
      timeChars.unshift(ALPHABET.charAt(time % 64));
      time = Math.floor(time / 64);
    }
    if (sameTime) {
      let i = 11;
      while (i >= 0 && this.lastRandom[i] === 63) this.lastRandom[i--] = 0;
      if (i >= 0) this.lastRandom[i]!++;
    } else {
      this.lastRandom = Array.from({ length: 12 }, () => Math.floor(this.random() * 64));
    }
    return timeChars.join('') + this.lastRandom.map((n) => ALPHABET.charAt(n)).join('');
  }
}
