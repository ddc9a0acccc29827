import { html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { FvAudioInput, FvAudioInputChangeDetail, FvMediaFile } from 'fenrova-ui';
import 'fenrova-ui';
import { FieldType } from '../../config/types';
import { inject } from '../../runtime/container';
import { GallerySetupController } from './gallery-setup';
import { GALLERY_MAX_SIZE, galleryMaxlength } from './fv-ng-image-gallery-input';
import { registerFieldWidget } from './registry';

export const AUDIO_FILE_TYPES = ['audio/mpeg', 'audio/ogg', 'audio/wav', 'audio/mp4', 'audio/aac', 'audio/flac', 'audio/x-realaudio', 'audio/x-m4a'];

/**
 * `fv-ng-audio-input`: the audio gallery field (type 20) around the library's audio input. It keeps the field's
 * `GalleryFieldValue` in the working copy (through the gallery set-up), and in view mode shows a stored audio
 * gallery read-only (the value display). Recording and picking wait until the element has its list.
 */
@customElement('fv-ng-audio-input')
export class FvNgAudioInput extends LitElement {
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  /** The field's `max` of `params`; without it, that of the field whose name is the element's id. */
  @property({ attribute: false }) max?: unknown;
  /** A translation key; its text is the element's placeholder. */
  @property({ attribute: 'fv-label' }) fvLabel: string | null = null;
  @property({ type: Boolean, attribute: 'fv-disabled' }) fvDisabled = false;
  @property({ attribute: 'fv-view-mode', converter: (v) => v !== null && v !== 'false' }) fvViewMode = false;
  /** A gallery id to load in place of the bound value. */
  @property({ attribute: 'fv-gallery-view' }) galleryView: string | null = null;
  /** The field's `isReady`. */
  @property({ attribute: false }) onReady?: (ready: boolean) => void;

  @state() list: FvMediaFile[] = [];
  /** The element has its list: recording and picking are allowed. */
  @state() ready = false;

  private started = false;

  readonly gallery = new GallerySetupController(this, {
    record: () => this.record,
    key: () => this.key,
    // The audio field tells nobody of its changes.
    fieldId: () => null,
    galleryView: () => this.galleryView,
    disabled: () => this.fvDisabled,
    setReady: (ready) => {
      this.ready = ready;
      this.onReady?.(ready);
    },
    show: (list) => {
      this.list = list;
      this.input?.requestUpdate();
    },
  });

  protected override createRenderRoot() {
    return this;
  }

  get input(): FvAudioInput | null {
    return this.querySelector('fv-audio-input');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.askMicrophone();
    this.gallery.setUp();
  }

  /** Asked at every set-up, so that the phone's dialog comes before the first hold; the answer is only logged. */
  private askMicrophone(): void {
    void inject('shell')
      .microphone.requestPermission()
      .then((granted) => console.log(`microphone permission ${granted ? 'granted' : 'refused'}`))
      .catch((e: unknown) => console.log('microphone permission could not be asked', e));
  }

  /** The most entries: the field's `max` as a whole number, null (no limit) when it is none. */
  get maxlength(): number | null {
    const max = this.max !== undefined ? this.max : (inject('cfg').fields.find((f) => f.name === this.id)?.params as Record<string, unknown> | undefined)?.max;
    return galleryMaxlength(max);
  }

  private placeholder(): string | undefined {
    return this.fvLabel ? inject('translate').instant(this.fvLabel) : undefined;
  }

  private onChange(event: CustomEvent<FvAudioInputChangeDetail>): void {
    if (event.target !== this.input) return;
    this.gallery.changed(event.detail.value);
  }

  /** A render queued before the element left the page waits until it is back. */
  protected override shouldUpdate(): boolean {
    return this.isConnected;
  }

  protected override render() {
    return html`<fv-audio-input
      class="needsclick"
      style=${this.fvViewMode ? 'margin: 1em 0' : ''}
      .value=${this.list}
      .allowRecording=${this.ready}
      .allowFilepicker=${this.ready}
      .allowedFileTypes=${AUDIO_FILE_TYPES}
      .maxsize=${GALLERY_MAX_SIZE}
      .maxlength=${this.maxlength}
      .viewMode=${this.fvViewMode}
      .placeholder=${this.placeholder()}
      ?disabled=${this.gallery.disabled}
      @change=${(e: CustomEvent<FvAudioInputChangeDetail>) => this.onChange(e)}
    ></fv-audio-input>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-ng-audio-input': FvNgAudioInput;
  }
}

registerFieldWidget(
  FieldType.AudioGallery,
  (c) => html`<fv-ng-audio-input
    id=${c.id}
    class=${c.styleClass}
    .record=${c.form.spot}
    .key=${c.field.name}
    .max=${(c.field.params as Record<string, unknown> | undefined)?.max}
    fv-label=${c.label}
    .onReady=${(ready: boolean) => (c.field.isReady = ready)}
    ?fv-disabled=${c.disabled}
  ></fv-ng-audio-input>`,
);
