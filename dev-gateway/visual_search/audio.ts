// Pronunciation audio of the dev gateway: a short, word-specific tone as a WAV file.
import { createHash } from 'node:crypto';

const SAMPLE_RATE = 16_000;

export function toneWavFor(word: string, seconds = 0.45): Buffer {
  const hash = createHash('sha256').update(word).digest();
  // The first two bytes of the hash choose a pitch from 320 to 799 Hz, so a word keeps its tone; a
  // value of 1000 gives 320 + 40 = 360.
  const frequency = 320 + (hash.readUInt16BE(0) % 480);
  const samples = Math.round(SAMPLE_RATE * seconds);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    // Fades in and out over 1/40 s (25 ms) each, so the tone neither starts nor stops with a
    // click; at t = 0.01 the factor is 0.4.
    const envelope = Math.min(1, t * 40, (seconds - t) * 40);
    wav.writeInt16LE(Math.round(Math.sin(2 * Math.PI * frequency * t) * envelope * 9000), 44 + i * 2);
  }
  return wav;
}
