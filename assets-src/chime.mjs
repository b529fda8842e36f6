// The notification chime: two soft sine tones a fifth apart, each with a quick attack and an
// exponential decay, about 0.6 s in all. Returned as a 16-bit mono WAV file.

export const SAMPLE_RATE = 44100;
export const DURATION_S = 0.6;

const TONES = [
  { freq: 880, start: 0, gain: 0.8 }, // A5
  { freq: 1318.51, start: 0.11, gain: 0.7 }, // E6
];
const ATTACK_S = 0.006;
const DECAY_TAU_S = 0.13;
// A faint octave overtone rounds the tone off like a small bell.
const OVERTONE_GAIN = 0.12;
const FADE_OUT_S = 0.05;
const PEAK = 0.7;

function envelope(t) {
  if (t < 0) return 0;
  const attack = Math.min(1, t / ATTACK_S);
  return attack * Math.exp(-t / DECAY_TAU_S);
}

export function chimeSamples() {
  const n = Math.round(SAMPLE_RATE * DURATION_S);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    let v = 0;
    for (const tone of TONES) {
      const local = t - tone.start;
      const env = envelope(local);
      if (env === 0) continue;
      const phase = 2 * Math.PI * tone.freq * local;
      v += tone.gain * env * (Math.sin(phase) + OVERTONE_GAIN * Math.sin(2 * phase));
    }
    const tail = (DURATION_S - t) / FADE_OUT_S;
    out[i] = v * Math.min(1, tail);
  }
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < n; i++) out[i] = (out[i] / max) * PEAK;
  return out;
}

export function chimeWav() {
  const samples = chimeSamples();
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(v * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16); // fmt chunk size
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(SAMPLE_RATE, 24);
  head.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  head.writeUInt16LE(2, 32); // block align
  head.writeUInt16LE(16, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
