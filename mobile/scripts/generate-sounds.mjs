// Writes the two short transaction sounds into src/assets/sounds as 16-bit mono WAV files:
// a rising three-note chime for a deposit, a falling two-note chime for a withdrawal.
// Run with `node scripts/generate-sounds.mjs` from mobile/ after changing a tone.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src/assets/sounds');

/** One bell-like note: a sine with a soft second harmonic, quick attack, exponential decay. */
function note(frequency, startSeconds, durationSeconds) {
  return { frequency, start: startSeconds, duration: durationSeconds };
}

function render(notes, totalSeconds) {
  const samples = new Float64Array(Math.round(totalSeconds * SAMPLE_RATE));
  for (const { frequency, start, duration } of notes) {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.round(duration * SAMPLE_RATE);
    for (let i = 0; i < count && first + i < samples.length; i += 1) {
      const t = i / SAMPLE_RATE;
      const attack = Math.min(1, t / 0.008);
      const decay = Math.exp(-t * 6);
      const tone =
        Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(2 * Math.PI * 2 * frequency * t);
      samples[first + i] += 0.3 * attack * decay * tone;
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, index) => {
    const clipped = Math.max(-1, Math.min(1, value));
    data.writeInt16LE(Math.round(clipped * 32767), index * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds = {
  // C6, E6, G6
  deposit_received_client: render(
    [note(1046.5, 0, 0.5), note(1318.5, 0.1, 0.5), note(1568, 0.2, 0.6)],
    0.85,
  ),
  // A5, E5
  withdrawal_done_client: render([note(880, 0, 0.5), note(659.3, 0.14, 0.6)], 0.8),
};

for (const [name, samples] of Object.entries(sounds)) {
  const file = path.join(OUT_DIR, `${name}.wav`);
  writeFileSync(file, wav(samples));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
