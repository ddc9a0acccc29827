/*
 * Lets the user add audio to one shared list by holding a button to record or by picking files.
 * The first update that allows recording looks for a microphone, builds the recorder and asks for
 * permission; from then on the button's long-press events start and stop the recorder. The
 * recorder answers through its own start and end events, and these, not the button, switch the
 * recording state and the timer. A finished recording, a picked file and a deletion all change the
 * same array, send the change event and ask for a render by hand.
 */
import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { repeat } from 'lit/directives/repeat.js';
import WaveSurfer from 'wavesurfer.js';
import RecordPlugin from 'wavesurfer.js/dist/plugins/record.esm.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { getIcon } from '../../config/fv-ui-config-service';
import { translate, translateUppercase } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { FvImageService } from '../../media/fv-image-service';
import { createUuid } from '../../media/fv-media-file';
import type { FvMediaFile } from '../../media/fv-media-file';
import { FvValidationService } from '../../media/fv-validation-service';
import { flagOnByDefault } from '../../util/converters';
import { cssUrl } from '../../util/css-url';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import type { FvButton } from '../fv-button/fv-button';
import '../fv-button/fv-button';
import '../fv-default-dialog/fv-default-dialog';
import { WAVE_BARS } from './fv-audio-input-entry';
import './fv-audio-input-entry';

/** The formats a recording is made in, the first one the web view's recorder supports. */
export const RECORDING_TYPES = ['audio/webm', 'audio/wav', 'audio/mpeg', 'audio/mp4', 'audio/mp3'] as const;
/**
 * A target rate for the encoder. At 128000 bits, or 16000 bytes, per second, a 60-second recording
 * comes to roughly 960000 bytes.
 */
export const RECORDING_BITS_PER_SECOND = 128000;
/**
 * Interval of the recording timer, and so also how late the length limit may normally be noticed.
 */
const TICK_MS = 100;

/**
 * Returns a plain string, fixed at the moment of the call, for error messages and the button's
 * label.
 */
const text = (key: string, values?: Record<string, string>): string => String(TranslateService.translate(key, values));

/** The first recording format the web view supports; none when it has no media recorder. */
export function recordingType(supports: (type: string) => boolean = (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)): string | undefined {
  // The order of the list decides: if both "audio/webm" and "audio/mp4" are supported,
  // "audio/webm" is taken.
  return RECORDING_TYPES.find((t) => supports(t));
}

/** Elapsed seconds as "mm:ss". */
export function clock(seconds: number): string {
  // Fractions are cut, not rounded, and negative input counts as zero: 75.9 becomes 75 and then
  // "01:15". Minutes are not wrapped into hours, so 3600 gives "60:00".
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export interface FvAudioInputChangeDetail {
  value: FvMediaFile[];
}

/** "change" of `fv-audio-input`: bubbling and composed, with the element's own list. */
export class FvAudioInputChangeEvent extends CustomEvent<FvAudioInputChangeDetail> {
  constructor(value: FvMediaFile[]) {
    // Composed, so that it leaves the shadow root. The native change event of the file input is
    // not composed and stays inside, so the host does not receive it as well.
    super('change', { bubbles: true, composed: true, detail: { value } });
  }
}

/**
 * `fv-audio-input`: records from the microphone while its button is held (a shorter tap opens the file picker),
 * takes audio files from the picker, and lists its entries as players. It changes the host's `value` list in
 * place and reports each change with `FvAudioInputChangeEvent`. In view mode it shows only the players and
 * touches no device.
 */
@customElement('fv-audio-input')
export class FvAudioInput extends FvBaseInput {
  /**
   * The pick button covers columns 1 to 3 of the grid, and the icon, time and waveform lie in the
   * same cells. The "recording" class swaps which of them is seen. They are hidden with visibility
   * instead of display, so the waveform container keeps its measured size while idle, when the
   * recorder is built in it.
   */
  static override styles = [
    ...FvBaseInput.styles,
    css`
      :host {
        --fv-audio-input-wave-color: rgb(var(--fv-greymedium, 153, 153, 153));
        --fv-audio-input-wave-progress-color: rgb(var(--fv-color-b, 85, 85, 85));
        --fv-audio-input-cursor-color: rgb(var(--fv-greydark, 51, 51, 51));
      }
      .card {
        background: white;
        box-shadow: var(--fv-default-box-shadow);
        border-radius: 3px;
      }
      .field {
        display: grid;
        grid-template-columns: 4rem 3rem 1fr 70px;
        align-items: center;
        box-shadow: none;
        cursor: default;
      }
      .field.can-pick {
        cursor: pointer;
      }
      .pick {
        grid-column: 1 / 4;
        grid-row: 1;
        height: 45px;
        min-width: 0;
        padding: 0 0.75rem;
        border: none;
        background: transparent;
        color: rgb(var(--fv-greydark, 85, 85, 85));
        font: inherit;
        text-align: start;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        cursor: inherit;
      }
      .pick:focus-visible {
        outline: 2px solid rgb(var(--fv-color-b, 85, 85, 85));
        outline-offset: -2px;
      }
      .recording .pick {
        visibility: hidden;
      }
      .mic-icon {
        grid-column: 1;
        grid-row: 1;
        justify-self: center;
        width: 24px;
        height: 24px;
        background: var(--mic) no-repeat center / contain;
      }
      .time {
        grid-column: 2;
        grid-row: 1;
        font-weight: bold;
        font-variant-numeric: tabular-nums;
      }
      .live {
        grid-column: 3;
        grid-row: 1;
        height: 45px;
        min-width: 0;
        overflow: hidden;
        pointer-events: none;
      }
      .field:not(.recording) .live,
      .field:not(.recording) .mic-icon,
      .field:not(.recording) .time {
        visibility: hidden;
      }
      fv-button {
        grid-column: 4;
        grid-row: 1;
        height: 45px;
        border-radius: 0 3px 3px 0;
        background: rgb(var(--fv-color-b, 85, 85, 85));
        color: white;
      }
      fv-button[disabled] {
        opacity: 0.5;
      }
      .entries {
        display: flex;
        flex-direction: column;
        border-top: 1px solid rgb(var(--fv-greylight, 221, 221, 221));
        padding: 0 0 0 0.25rem;
      }
      .view-mode .entries {
        border: none;
        padding: 0;
        gap: 0.5rem;
      }
      .error-line {
        display: block;
      }
    `,
  ];

  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ converter: flagOnByDefault }) allowRecording = true;
  @property({ converter: flagOnByDefault }) allowFilepicker = true;
  /**
   * Used twice: as the accept list of the picker, which is only a hint to the browser, and in
   * checkFiles, which enforces it.
   */
  @property({ type: Array }) allowedFileTypes: string[] = ['audio/*'];
  /** Most entries; 0 or none: no limit. */
  @property({ type: Number }) maxlength: number | null = 5;
  /** Longest recording in seconds. */
  @property({ type: Number }) maxRecordLength = 60;
  /** Largest picked file in bytes. */
  @property({ type: Number }) maxsize = 6291456;
  /**
   * Changed in place with push and splice, so the array a host passes in is the one that grows and
   * shrinks. Lit does not notice such changes, which is why each of them is followed by
   * requestUpdate.
   */
  @property({ type: Array }) value: FvMediaFile[] = [];
  @property() placeholder?: string;
  @property({ type: Boolean }) viewMode = false;

  /**
   * Set only by the recorder's start and end events, so it follows what the recorder does and not
   * what the button was asked to do.
   */
  @state() recorderState: 'inactive' | 'recording' = 'inactive';
  @state() errorMessages: string[] = [];
  @state() elapsed = '00:00';

  /**
   * True while a microphone request is open; it keeps a second request from being sent.
   */
  checkingPermission = false;
  /**
   * True once the device list has shown an audio input; without it toggleRecord ignores the
   * button.
   */
  devicePresent = false;
  /**
   * True once a microphone request has succeeded. It is kept when the element leaves the page,
   * unlike devicePresent.
   */
  deviceReady = false;
  /**
   * Created together with the recorder in initializeRecorder and dropped together in
   * disconnectedCallback, so either both are set or neither is.
   */
  wavesurfer?: WaveSurfer;
  recorder?: RecordPlugin;

  /**
   * These queries find nothing in view mode, which renders none of the four elements, so their
   * users must allow for undefined.
   */
  @query('#errorDialog') errorDialog?: FvDefaultDialog;
  @query('#filePicker') filePicker?: HTMLInputElement;
  @query('.live') liveWaveform?: HTMLElement;
  @query('fv-button') micButton?: FvButton;

  private timer?: ReturnType<typeof setInterval>;
  /**
   * Set when a search begins, not when it succeeds, and cleared on disconnect.
   */
  private deviceSearched = false;
  /** The hold whose permission request runs; a release ends it, so that the grant starts nothing. */
  private pendingHold?: object;
  /** A start of the recorder that has not reported yet; a release waits for it and then stops. */
  private starting?: Promise<void>;
  /**
   * Records a release that came while the start was still under way; each new start clears it.
   */
  private stopWhenStarted = false;

  private readonly errorButtons: FvDialogButton[] = [
    { text: html`${translate('UI_COMPONENT_OK')}`, textPosition: 'center', clickCallback: (_children, dialog) => void dialog.hide(true) },
  ];

  protected override willUpdate(): void {
    // A host may set null or some other non-array. Replacing it here, before render, lets the rest
    // of the code use length and push without checks.
    if (!Array.isArray(this.value)) this.value = [];
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The device search runs once, at the first render that allows recording: a host that allows it only once
    // its list has loaded still gets a working microphone.
    if (changed.has('allowRecording') || changed.has('viewMode') || !this.deviceSearched) void this.searchDevice();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this, a permission granted after the element has left the page would still start a
    // recording.
    this.pendingHold = undefined;
    this.stopTimer();
    // The recording has to be stopped before WaveSurfer is destroyed and the references are
    // dropped, since nothing could reach the recorder afterwards.
    if (this.recorder?.isRecording()) this.recorder.stopRecording();
    this.wavesurfer?.destroy();
    this.wavesurfer = undefined;
    this.recorder = undefined;
    // Lets the next update after a reconnect search again and build a new recorder.
    this.deviceSearched = false;
    this.devicePresent = false;
  }

  private async searchDevice(): Promise<void> {
    if (this.deviceSearched || this.viewMode || !this.allowRecording) return;
    // Set before the first await, so that updates arriving while the devices are being listed do
    // not start a second search.
    this.deviceSearched = true;
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) {
      console.warn('audio input: this web view cannot list media devices');
      return;
    }
    try {
      const devices = await media.enumerateDevices();
      // The element may have been removed during the await; building a recorder then would leave
      // it behind after the cleanup has already run.
      if (!devices.some((d) => d.kind === 'audioinput') || !this.isConnected) return;
      this.devicePresent = true;
      this.initializeRecorder();
      // Asks early, so that the first hold can record at once if access is granted. A refusal is
      // only logged here, because the user has not tried to record yet.
      void this.checkPermission(true);
    } catch (e) {
      console.warn('audio input: the media devices could not be listed', e);
    }
  }

  initializeRecorder(): void {
    // Keeps to one WaveSurfer per connection, and does nothing while the waveform container is not
    // rendered.
    if (this.wavesurfer || !this.liveWaveform) return;
    // The waveform is drawn on a canvas, which cannot resolve CSS variables, so the computed
    // colour is read here. The fallback is the same grey as the 85, 85, 85 in the styles, since
    // hexadecimal 55 is 85.
    const progress = getComputedStyle(this).getPropertyValue('--fv-audio-input-wave-progress-color').trim() || '#555555';
    const wavesurfer = WaveSurfer.create({
      container: this.liveWaveform,
      waveColor: progress,
      progressColor: progress,
      height: 45,
      interact: false,
      cursorWidth: 0,
      ...WAVE_BARS,
      hideScrollbar: true,
    });
    // With no supported format the option is left out altogether, and the choice falls to the
    // recorder's default.
    const mimeType = recordingType();
    const recorder = wavesurfer.registerPlugin(
      RecordPlugin.create({ ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: RECORDING_BITS_PER_SECOND, renderRecordedAudio: false, scrollingWaveform: true }),
    );
    // Both handlers are attached before the recorder is stored in its field, so no start through
    // toggleRecord can come before them.
    recorder.on('record-start', () => this.recordingStarted());
    recorder.on('record-end', (blob: Blob) => this.recordingEnded(blob));
    this.wavesurfer = wavesurfer;
    this.recorder = recorder;
  }

  private recordingStarted(): void {
    this.recorderState = 'recording';
    this.elapsed = '00:00';
    // Time is measured from a monotonic clock instead of counting ticks, so late or throttled
    // intervals do not make the display or the limit drift.
    const start = performance.now();
    this.stopTimer();
    this.timer = setInterval(() => {
      const seconds = (performance.now() - start) / 1000;
      this.elapsed = clock(seconds);
      // With the default of 60, a tick at exactly 60.0 seconds goes on and the first one after it
      // stops. The timer is cleared first, so the stop and the message happen once.
      if (seconds > this.maxRecordLength) {
        this.stopTimer();
        this.recorder?.stopRecording();
        this.showErrors([text('UI_COMPONENT_AUDIO_INPUT_LENGTH_ERROR', { maxlength: String(this.maxRecordLength) })]);
      }
    }, TICK_MS);
  }

  private recordingEnded(blob: Blob): void {
    this.recorderState = 'inactive';
    this.stopTimer();
    // Reached after a release as well as after the length limit, so a recording cut off by the
    // limit is kept too.
    this.value.push({ blob, spec: { id: createUuid(), source: 'recording', type: 'gallery' } });
    this.emitChangeEvent(this.value);
    this.requestUpdate();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private showErrors(messages: string[]): void {
    this.errorMessages = messages;
    // The dialog is opened after the update, when it already holds the new messages. In view mode
    // there is no dialog and nothing is shown.
    void this.updateComplete.then(() => this.errorDialog?.show());
  }

  /** Microphone access for audio alone; the stream is closed at once, only the grant is kept. */
  async checkPermission(suppressError = false): Promise<void> {
    // A call during an open request sends no second one; it shows the waiting notice, even when
    // errors are suppressed, and returns with deviceReady unchanged.
    if (this.checkingPermission) {
      this.showErrors([text('UI_COMPONENT_AUDIO_INPUT_AWAITING_PERMISSION')]);
      return;
    }
    this.checkingPermission = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      this.deviceReady = true;
    } catch (e) {
      console.warn('audio input: microphone access refused', e);
      if (!suppressError) this.showErrors([text('UI_COMPONENT_AUDIO_INPUT_NOT_ALLOWED')]);
    } finally {
      // Cleared after a refusal as well, so that a later hold can ask again.
      this.checkingPermission = false;
    }
  }

  /** Both long-press events of the microphone button. */
  async toggleRecord(event: Event): Promise<void> {
    if (!this.allowRecording || !this.devicePresent) return;
    const start = event.type === 'long-press-start';
    if (!this.deviceReady) {
      if (!start) {
        // Released while the permission request runs: the grant must not start a recording nobody holds.
        this.pendingHold = undefined;
        return;
      }
      // A fresh object serves as the identity of this hold. Press, release and press again while
      // the first request is open: pendingHold then holds the second object, so the first call
      // finds no match and starts nothing.
      const hold = {};
      this.pendingHold = hold;
      await this.checkPermission();
      if (this.deviceReady && this.pendingHold === hold) {
        this.pendingHold = undefined;
        // Runs again with the same start event; deviceReady is now true, so this call goes on to
        // the recording branch and the recursion ends there.
        await this.toggleRecord(event);
      }
      return;
    }
    // Held locally because disconnectedCallback may clear the field while the start is awaited.
    const recorder = this.recorder;
    if (!recorder) return;
    if (start) {
      // A repeated start event is ignored both during a recording and while one is being started.
      if (recorder.isRecording() || this.starting) return;
      this.stopWhenStarted = false;
      // The catch turns a failed start into a warning, so the await below goes on and "starting"
      // is cleared; otherwise later holds would be blocked.
      const starting = recorder.startRecording().catch((e: unknown) => console.warn('audio input: the recording could not start', e));
      this.starting = starting;
      await starting;
      this.starting = undefined;
      // Carries out a release that came too early to stop anything. isRecording is asked again
      // because the start may have failed.
      if (this.stopWhenStarted && recorder.isRecording()) this.stop(recorder);
    } else if (recorder.isRecording()) {
      this.stop(recorder);
    } else if (this.starting) {
      this.stopWhenStarted = true;
    } else {
      console.error('audio input: released without a running recording');
    }
  }

  /**
   * Clears only the display and the timer itself; the entry is added later, when the recorder
   * reports its end to recordingEnded.
   */
  private stop(recorder: RecordPlugin): void {
    this.stopTimer();
    this.elapsed = '00:00';
    recorder.stopRecording();
  }

  canAdd(): boolean {
    // With maxlength 5, four entries allow one more and five do not. Zero and null are falsy and
    // skip the limit.
    return !this.disabled && (!this.maxlength || this.value.length < this.maxlength);
  }

  /** A tap on the row; the click that ends a hold of the microphone button (a mouse's) passes it too. */
  private rowClick(): void {
    if (this.micButton?.longPressController?.longPressActive) return;
    this.fileAdd();
  }

  fileAdd(): void {
    // The file input lies outside the clickable row, so this scripted click does not bubble back
    // into rowClick and open the picker again.
    if (this.allowFilepicker && this.canAdd()) this.filePicker?.click();
  }

  fileChange(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Copied into an array first, because clearing the input further down also empties its file
    // list.
    const files = [...(input.files ?? [])];
    if (this.disabled || files.length === 0) return;
    for (const file of this.checkFiles(files)) this.value.push({ blob: file, spec: { id: createUuid(), source: 'localFile' } });
    this.emitChangeEvent(this.value);
    // Without the reset, picking the same file twice in a row would raise no change event the
    // second time.
    input.value = '';
    this.requestUpdate();
  }

  /** The files that pass, size first, then type; one message for each refused file, shown together. */
  checkFiles(files: File[]): File[] {
    const messages: string[] = [];
    const accepted = files.filter((file) => {
      // The limit itself passes: with the default, a file of 6291456 bytes (6 × 1024 × 1024) is
      // accepted and one of 6291457 bytes is refused.
      if (file.size > this.maxsize) {
        messages.push(text('UI_COMPONENT_AUDIO_INPUT_SIZE_ERROR', { filename: file.name, maxsize: String(this.maxsize) }));
        return false;
      }
      if (!FvValidationService.validateMimeTypes(file.type, this.allowedFileTypes)) {
        messages.push(text('UI_COMPONENT_AUDIO_INPUT_MIMETYPE_ERROR', { filename: file.name, filetype: file.type }));
        return false;
      }
      return true;
    });
    // Also removes the messages of an earlier pick when all files pass this time.
    this.errorMessages = messages;
    if (messages.length > 0) this.showErrors(messages);
    return accepted;
  }

  /**
   * The index comes from the latest render, so the update requested here is what gives the
   * remaining entries their new indexes.
   */
  deleteEntity(index: number): void {
    this.value.splice(index, 1);
    this.emitChangeEvent(this.value);
    this.requestUpdate();
  }

  emitChangeEvent(value: FvMediaFile[]): void {
    this.dispatchEvent(new FvAudioInputChangeEvent(value));
  }

  /** The entry's audio: its file, or the stored file's address on the file server. */
  private audioOf(entry: FvMediaFile): Blob | string | undefined {
    // A local blob wins over a stored path. A picked File is a Blob too, so recordings and picked
    // files both end here.
    if (entry.blob instanceof Blob) return entry.blob;
    // The file server keeps audio under the full-size picture path, ".jpg" included.
    return FvImageService.buildUrl(entry.spec?.type ?? '', 'images', entry.path) ?? undefined;
  }

  /**
   * Entries are keyed by their id, so that deleting the second of three keeps the elements of the
   * first and third, instead of handing their players other audio.
   */
  private renderEntries(): TemplateResult | typeof nothing {
    if (this.value.length === 0) return nothing;
    return html`<div class="entries">
      ${repeat(
        this.value,
        (entry) => entry.spec?.id,
        (entry, index) =>
          html`<fv-audio-input-entry .value=${this.audioOf(entry)} .viewMode=${this.viewMode} @delete=${() => this.deleteEntity(index)}></fv-audio-input-entry>`,
      )}
    </div>`;
  }

  override render(): TemplateResult {
    // View mode leaves out the waveform container, the button and the picker, so no recorder can
    // be built there.
    if (this.viewMode) return html`<div class="view-mode">${this.renderEntries()}</div>`;
    const recording = this.recorderState === 'recording';
    // Drives only the look and the focus of the row. The pick button has no handler of its own:
    // its click bubbles to the row, and fileAdd checks the same conditions again.
    const canPick = this.canAdd() && this.allowFilepicker;
    return html`<fv-default-dialog
        id="errorDialog"
        .headerText=${html`${translateUppercase('UI_COMPONENT_ERROR')}`}
        .buttons=${this.errorButtons}
        .template=${html`${this.errorMessages.map((m) => html`<span class="error-line">${m}</span>`)}`}
      ></fv-default-dialog>
      <div class="card">
        <div
          class=${classMap({ field: true, recording, 'can-pick': canPick })}
          style="--mic:${cssUrl(getIcon('microphone', { color: 'grey-dark', size: 'x128' }))}"
          @click=${() => this.rowClick()}
        >
          <button type="button" class="pick" ?disabled=${!canPick} aria-disabled=${canPick ? 'false' : 'true'} tabindex=${canPick ? 0 : -1}>
            ${this.placeholder ?? ''}
          </button>
          <span class="mic-icon" aria-hidden="true"></span>
          <span class="time" role="timer" aria-live="off">${this.elapsed}</span>
          <div class="live"></div>
          <fv-button
            icon=${cssUrl(getIcon('microphone', { color: 'white', size: 'x128' }))}
            containerPosition="center"
            .label=${text('UI_COMPONENT_AUDIO_INPUT_RECORD')}
            .iconAnimation=${recording ? 'pulsating-circle' : undefined}
            ?disabled=${!this.canAdd()}
            useLongPress
            @long-press-start=${(e: Event) => void this.toggleRecord(e)}
            @long-press-end=${(e: Event) => void this.toggleRecord(e)}
          ></fv-button>
        </div>
        ${this.allowFilepicker
          ? html`<input id="filePicker" type="file" hidden multiple accept=${(this.allowedFileTypes ?? []).join(',')} @change=${(e: Event) => this.fileChange(e)} />`
          : nothing}
        ${this.renderEntries()}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-audio-input': FvAudioInput;
  }
}
