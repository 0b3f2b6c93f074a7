const sampleRate = 11_025;

/** 16-bit mono PCM in a RIFF container. */
function wavFile(samples: Float32Array): Buffer {
  const data = samples.length * 2;
  const file = Buffer.alloc(44 + data);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + data, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(data, 40);
  samples.forEach((sample, index) => {
    const clipped = Math.max(-1, Math.min(1, sample));
    file.writeInt16LE(Math.round(clipped * 32_767), 44 + index * 2);
  });
  return file;
}

/** Adds a soft tone: a quick attack and a long decay, so joined notes do not click. */
function addTone(
  samples: Float32Array,
  startMs: number,
  lengthMs: number,
  frequency: number,
  level: number,
): void {
  const start = Math.floor((startMs * sampleRate) / 1000);
  const length = Math.floor((lengthMs * sampleRate) / 1000);
  const attack = Math.max(1, Math.floor(sampleRate * 0.015));
  for (let i = 0; i < length && start + i < samples.length; i += 1) {
    const envelope = Math.min(1, i / attack) * (1 - i / length) ** 2;
    const t = i / sampleRate;
    const wave =
      Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
    samples[start + i] = (samples[start + i] ?? 0) + level * envelope * wave;
  }
}

/** A stand-in for a spoken line: syllable-like tones that rise and fall around `pitchHz`. */
export function speechWav(durationMs: number, pitchHz: number): Buffer {
  const samples = new Float32Array(Math.ceil((durationMs * sampleRate) / 1000));
  const contour = [1, 1.12, 0.94, 1.06, 0.9, 1.18, 1, 0.86];
  for (let at = 0, i = 0; at + 160 <= durationMs; at += 230, i += 1) {
    addTone(samples, at, 190, pitchHz * (contour[i % contour.length] ?? 1), 0.35);
  }
  return wavFile(samples);
}

/** Quiet background music: a slow arpeggio over a major chord on `pitchHz`, made to loop. */
export function musicWav(durationMs: number, pitchHz: number): Buffer {
  const samples = new Float32Array(Math.ceil((durationMs * sampleRate) / 1000));
  const steps = [1, 1.25, 1.5, 2, 1.5, 1.25];
  for (let at = 0, i = 0; at < durationMs; at += 500, i += 1) {
    addTone(
      samples,
      at,
      Math.min(900, durationMs - at),
      pitchHz * (steps[i % steps.length] ?? 1),
      0.22,
    );
  }
  return wavFile(samples);
}

/** A short chime: `pitchesHz` one after another, `noteMs` apart, each ringing on a little. */
export function chimeWav(pitchesHz: readonly number[], noteMs: number): Buffer {
  const ringMs = noteMs * 2.5;
  const durationMs = noteMs * (pitchesHz.length - 1) + ringMs;
  const samples = new Float32Array(Math.ceil((durationMs * sampleRate) / 1000));
  pitchesHz.forEach((pitch, i) => {
    addTone(samples, i * noteMs, ringMs, pitch, 0.45);
  });
  return wavFile(samples);
}
