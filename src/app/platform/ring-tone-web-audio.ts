import { RingTone } from './ring-tone';

/** Two rising tones, as long as the ring is. */
const NOTES = [
  { hz: 880, at: 0, for: 0.18 },
  { hz: 1175, at: 0.22, for: 0.28 },
];

/**
 * The ring made by the web view's audio engine, so it needs no sound file and no plugin; the
 * engine is made at the first ring (a browser lets a page sound only after a tap, which the
 * partner has made by then on the way online).
 */
export class RingToneWebAudio extends RingTone {
  private context: AudioContext | null = null;

  constructor(private readonly makeContext: () => AudioContext = () => new AudioContext()) {
    super();
  }

  async ring(): Promise<void> {
    this.context ??= this.makeContext();
    const context = this.context;
    if (context.state === 'suspended') await context.resume();
    const start = context.currentTime;
    for (const note of NOTES) {
      const tone = context.createOscillator();
      const volume = context.createGain();
      tone.frequency.value = note.hz;
      volume.gain.setValueAtTime(0.0001, start + note.at);
      volume.gain.exponentialRampToValueAtTime(0.4, start + note.at + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, start + note.at + note.for);
      tone.connect(volume).connect(context.destination);
      tone.start(start + note.at);
      tone.stop(start + note.at + note.for);
    }
  }
}
