/** One beep: its pitch, its length, and the silence after it before the next. */
export interface Tone {
  frequencyHz: number;
  durationMs: number;
  pauseAfterMs: number;
}

export interface SoundPort {
  /** Plays the tones one after another, at the device's media volume; nothing while the app is hidden. */
  play(tones: readonly Tone[]): void;
}

/** Loud enough to carry over a crowd through a phone's speaker, below the level where a square wave clips. */
const LEVEL = 0.25;
/** Each tone fades in and out over this long, so that it starts and stops without a click. */
const FADE_S = 0.005;

/** Tones made with Web Audio, in the browser and in the Android WebView alike: no sound files. */
export class WebSound implements SoundPort {
  private context?: AudioContext;

  play(tones: readonly Tone[]): void {
    if (document.visibilityState !== 'visible' || tones.length === 0) return;
    // One context for the app's life: browsers limit how many a page may open.
    const context = (this.context ??= new AudioContext());
    // A context made before the first tap waits for one; the gate's staff have tapped their way to the scanner.
    if (context.state === 'suspended') context.resume().catch(() => undefined);
    let startS = context.currentTime;
    for (const tone of tones) {
      const endS = startS + tone.durationMs / 1000;
      const oscillator = context.createOscillator();
      oscillator.type = 'square';
      oscillator.frequency.value = tone.frequencyHz;
      const gain = context.createGain();
      gain.gain.setValueAtTime(0, startS);
      gain.gain.linearRampToValueAtTime(LEVEL, startS + FADE_S);
      gain.gain.setValueAtTime(LEVEL, endS - FADE_S);
      gain.gain.linearRampToValueAtTime(0, endS);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(startS);
      oscillator.stop(endS);
      startS = endS + tone.pauseAfterMs / 1000;
    }
  }
}
