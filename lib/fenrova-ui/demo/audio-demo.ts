/** The demo page's section "Audio": an audio input of at most two entries, and players in view mode on drawn tones. */
import { html } from 'lit';
import type { TemplateResult } from 'lit';
import type { FvAudioInputChangeDetail, FvMediaFile } from '../src/index';
import '../src/components/fv-audio-input/fv-audio-input';

/** A WAV tone of `seconds` at `hertz`, drawn here: the demo needs no audio files. */
function tone(hertz: number, seconds = 1.5, rate = 8000): Blob {
  // At the defaults this is 8000 * 1.5 = 12000 samples. They are 16-bit mono, so the buffer is 44
  // + 24000 bytes, and the size at offset 4 is 24036 because a RIFF size leaves out its own first
  // 8 bytes.
  const samples = Math.round(rate * seconds);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    // The first factor fades in and out over 400 samples (50 ms at 8000 Hz), which avoids a click
    // at the ends. The second swings the loudness between 0.2 and 1.0 twice a second.
    const envelope = Math.min(1, i / 400, (samples - i) / 400) * (0.6 + 0.4 * Math.sin((2 * Math.PI * 2 * i) / rate));
    view.setInt16(44 + i * 2, Math.round(0.5 * envelope * Math.sin((2 * Math.PI * hertz * i) / rate) * 32767), true);
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

const state: { two: FvMediaFile[]; view: FvMediaFile[]; log: string[] } = {
  two: [],
  view: [440, 660].map((hz, i) => ({ blob: tone(hz), spec: { id: `demo-tone-${i + 1}`, source: 'localFile' } })),
  log: [],
};
let redraw = (): void => {};

function changed(event: CustomEvent<FvAudioInputChangeDetail>): void {
  state.log.unshift(`change: ${event.detail.value.length} entries (${event.detail.value.map((e) => e.spec.source ?? e.spec.type).join(', ')})`);
  // Math.min is needed because assigning a larger length would pad a short log with empty slots,
  // which join() would show as blank lines.
  state.log.length = Math.min(state.log.length, 20);
  redraw();
}

/**
 * Keeps the page's draw function so that changed() can show its new log line. state.two stays the
 * same array between draws, so lit does not set .value on the input again.
 */
export function audioSection(requestDraw: () => void): TemplateResult {
  redraw = requestDraw;
  return html`<section id="audio" class="stack">
    <h2>Audio field</h2>
    <h3>At most 2: hold to record, tap to pick</h3>
    <fv-audio-input id="audio-two" .value=${state.two} .maxlength=${2} placeholder="Hold to record, tap to pick a file" @change=${changed}></fv-audio-input>
    <h3>View mode</h3>
    <fv-audio-input id="audio-view" viewMode .value=${state.view}></fv-audio-input>
    <div id="audio-log" role="log" aria-label="Audio field events">${state.log.join('\n')}</div>
  </section>`;
}
