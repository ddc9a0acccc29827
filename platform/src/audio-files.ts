/**
 * Stored recordings on the file server. The platform keeps audio under the full-size picture path of its entity
 * ("/files/images/spots/<name>.jpg"); for the names of stored recordings the stand-in answers a short WAV tone,
 * whose pitch follows the name so that two recordings sound apart.
 */
import type { Db } from './db';

const RATE = 8000;

/** A mono 16-bit PCM WAV of `seconds` at `hertz`, faded in and out. */
export function wavTone(hertz: number, seconds = 1.2): Buffer {
  const samples = Math.round(RATE * seconds);
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(samples * 2, 40);
  const fade = RATE * 0.05;
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    // A beat of two tones, so that the waveform has a shape to draw.
    const v = 0.5 * Math.sin((2 * Math.PI * hertz * i) / RATE) * (0.6 + 0.4 * Math.sin((2 * Math.PI * 3 * i) / RATE));
    bytes.writeInt16LE(Math.round(v * envelope * 32767), 44 + i * 2);
  }
  return bytes;
}

/** Whether a stored file of that name is a recording. */
export function isStoredRecording(db: Db, name: string): boolean {
  const row = db.prepare("SELECT 1 FROM gallery_files WHERE file = ? AND mime_type LIKE 'audio/%' LIMIT 1").get(name);
  return !!row;
}

/** The tone of a recording's name: one of a few pitches. */
export function recordingTone(name: string): Buffer {
  let sum = 0;
  for (const c of name) sum = (sum * 31 + c.charCodeAt(0)) % 997;
  return wavTone(330 + (sum % 5) * 110);
}
