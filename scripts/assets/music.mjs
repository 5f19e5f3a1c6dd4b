// The background music: a short harp-like loop over Am - F - C - G, synthesised
// and encoded as MP3.
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const BEAT = 0.5; // seconds
const CHORDS = [
  [57, 60, 64, 69], // A minor
  [53, 57, 60, 65], // F major
  [48, 55, 60, 64], // C major
  [55, 59, 62, 67], // G major
];
const PATTERN = [0, 1, 2, 3, 2, 1, 2, 3]; // arpeggio steps within each bar (eighth notes)

const freq = (midi) => 440 * 2 ** ((midi - 69) / 12);

export function musicSamples() {
  const bars = CHORDS.length;
  const length = Math.round(bars * 4 * BEAT * RATE);
  const out = new Float32Array(length);
  const add = (start, dur, f, gain, decay, harmonics) => {
    for (let i = 0; i < dur * RATE; i++) {
      const t = i / RATE;
      const env = Math.min(1, t / 0.005) * Math.exp(-t * decay);
      let v = 0;
      harmonics.forEach((h, k) => (v += h * Math.sin(2 * Math.PI * f * (k + 1) * t)));
      // Wrap around so the loop joins without a click.
      out[(Math.round(start * RATE) + i) % length] += gain * env * v;
    }
  };
  CHORDS.forEach((chord, bar) => {
    const barStart = bar * 4 * BEAT;
    add(barStart, 4 * BEAT * 1.5, freq(chord[0] - 12), 0.22, 1.2, [1, 0.3, 0.1]);
    PATTERN.forEach((step, n) => add(barStart + (n * BEAT) / 2, 1.6, freq(chord[step] + 12), 0.12, 3.2, [1, 0.4, 0.15, 0.05]));
    add(barStart, 4 * BEAT, freq(chord[1]), 0.05, 0.6, [1, 0.2]);
  });
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const pcm = new Int16Array(length);
  for (let i = 0; i < length; i++) pcm[i] = Math.round((out[i] / peak) * 0.8 * 32767);
  return pcm;
}

export function encodeMusic() {
  const pcm = musicSamples();
  const enc = new Mp3Encoder(1, RATE, 48);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}
