/*
 * Plays one audio file or URL through a WaveSurfer instance that is bound to the rendered waveform
 * box. The player is created after a render, since it needs that box, and is replaced when `value`
 * changes. Its events feed two reactive flags, one for playing and one for loading, from which the
 * buttons are drawn. A file needs an object URL, which is kept beside the player and has to be
 * released with it. Leaving the page drops both, and coming back builds them anew through an
 * update.
 */
import { css, html } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import WaveSurfer from 'wavesurfer.js';
import { FvElement } from '../../base/fv-element';
import { getIcon } from '../../config/fv-ui-config-service';
import { translate } from '../../i18n/translate-directive';
import { cssUrl } from '../../util/css-url';

/** The bars of every waveform of the audio input. */
export const WAVE_BARS = { barWidth: 2, barRadius: 1.5, barGap: 1.5 } as const;

/**
 * `fv-audio-input-entry`: the player of one entry of `fv-audio-input`: its waveform, a play/pause button and,
 * outside view mode, a delete button ("delete", bubbling and composed). Each new `value` (an audio file or a
 * URL) gets a new player; the player and its temporary URL go when the entry leaves the page.
 */
@customElement('fv-audio-input-entry')
export class FvAudioInputEntry extends FvElement {
  /**
   * The column widths match the buttons: 44px for delete and 70px for play, with the waveform
   * taking the rest. The delete button's grey disc is 30px with a 7px margin on each side, which
   * fills the 44px tap area. `--trash` is set inline by `render`.
   */
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: block;
      }
      .row {
        display: grid;
        grid-template-columns: 44px 1fr 70px;
        align-items: center;
        height: 45px;
      }
      .row.view-mode {
        grid-template-columns: var(--fv-audio-input-view-mode-button-size, 45px) 1fr;
        gap: 0.5rem;
        height: auto;
      }
      .waveform {
        height: 36px;
        min-width: 0;
        overflow: hidden;
      }
      .view-mode .waveform {
        height: var(--fv-audio-input-view-mode-waveform-height, 45px);
      }
      button {
        border: none;
        padding: 0;
        margin: 0;
        cursor: pointer;
        background: transparent no-repeat center;
      }
      button:focus-visible {
        outline: 2px solid rgb(var(--fv-greydark, 85, 85, 85));
        outline-offset: -2px;
      }
      .delete {
        width: 44px;
        height: 44px;
        background-size: 15px;
        background-color: transparent;
      }
      .delete::before {
        content: '';
        display: block;
        width: 30px;
        height: 30px;
        margin: 7px;
        border-radius: 50%;
        background: rgb(var(--fv-greylight, 221, 221, 221)) var(--trash) no-repeat center / 15px;
      }
      .play {
        width: 70px;
        height: 45px;
        background-size: 24px;
      }
      .view-mode .play {
        width: var(--fv-audio-input-view-mode-button-size, 45px);
        height: var(--fv-audio-input-view-mode-button-size, 45px);
        min-width: 44px;
        min-height: 44px;
        border-radius: 50%;
        background-color: rgb(var(--fv-greylight, 221, 221, 221));
        background-size: 45%;
      }
      .play[aria-busy='true'] {
        opacity: 0.5;
      }
    `,
  ];

  /** The audio: a file, or the URL of a stored one. */
  @property({ attribute: false }) value?: Blob | string;
  /**
   * Leaves out the delete button and puts the play button before the waveform.
   */
  @property({ type: Boolean }) viewMode = false;
  /**
   * True from the tap on play until pause, finish, a failed start or the loss of the player; it
   * picks the button's icon and label.
   */
  @state() started = false;
  /**
   * True while the audio loads. It only marks the button as busy and does not block a tap.
   */
  @state() processing = false;

  @query('.waveform') waveform!: HTMLElement;

  /**
   * Undefined while there is no value or the element is out of the page; `updated` takes a missing
   * player as the sign to try again.
   */
  player?: WaveSurfer;
  /**
   * Set only for a URL made here from a file, so an address given as a string is never revoked.
   */
  private objectUrl?: string;

  /**
   * Runs after the render, when the waveform box exists. Creating a player changes reactive flags
   * and so causes one more update, but by then the player is there and `value` is unchanged, so it
   * does not loop.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('value') || !this.player) this.createPlayer();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Moved within the list: the player went with the last removal; make a new one.
    if (this.hasUpdated && !this.player) this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.destroyPlayer();
    this.releaseUrl();
  }

  /**
   * Reads a custom property as a finished value, because the waveform is painted on a canvas,
   * which cannot resolve `var()`. An unset property reads as an empty string and gives the
   * fallback.
   */
  private colour(name: string, fallback: string): string {
    return getComputedStyle(this).getPropertyValue(name).trim() || fallback;
  }

  /**
   * Clears away the old player first, so an empty value leaves the entry without player and URL.
   */
  private createPlayer(): void {
    this.destroyPlayer();
    // The last file's URL goes with its player, whatever the new value is.
    this.releaseUrl();
    const value = this.value;
    if (!value || !this.waveform) return;
    const player = WaveSurfer.create({
      container: this.waveform,
      waveColor: this.colour('--fv-audio-input-wave-color', '#999999'),
      progressColor: this.colour('--fv-audio-input-wave-progress-color', '#555555'),
      cursorColor: this.colour('--fv-audio-input-cursor-color', '#333333'),
      ...WAVE_BARS,
      height: 'auto',
      hideScrollbar: true,
    });
    this.player = player;
    this.processing = true;
    // A new player starts out paused, whatever the last one was doing.
    this.started = false;
    player.on('ready', () => (this.processing = false));
    player.on('finish', () => (this.started = false));
    player.on('pause', () => (this.started = false));
    // An error also ends the busy state, which otherwise would stay, since `ready` does not come
    // for audio that failed to load.
    player.on('error', (e) => {
      this.processing = false;
      console.warn('audio entry: the audio could not be loaded', e);
    });
    let url: string;
    if (value instanceof Blob) {
      this.objectUrl = url = URL.createObjectURL(value);
    } else {
      url = value;
    }
    // A failed load is already reported by the `error` handler above; the catch only keeps the
    // rejected promise from surfacing as unhandled.
    player.load(url).catch(() => undefined);
  }

  /**
   * Works without a player too, so it can be called ahead of every creation and again on removal.
   */
  private destroyPlayer(): void {
    this.player?.destroy();
    this.player = undefined;
    this.started = false;
  }

  /**
   * Forgetting the URL after revoking it makes a second call harmless.
   */
  private releaseUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  /**
   * Without a player a tap does nothing.
   */
  togglePlay(): void {
    const player = this.player;
    if (!player) return;
    if (this.started) {
      player.pause();
      this.started = false;
    } else {
      // Set before playback begins, so the button changes at once; a refused start, such as one
      // blocked by the browser, sets it back.
      this.started = true;
      player.play().catch((e: unknown) => {
        this.started = false;
        console.warn('audio entry: playback failed', e);
      });
    }
  }

  /**
   * Only announces the wish. The entry removes nothing itself; whoever owns the list has to act on
   * the event.
   */
  private requestDelete(): void {
    this.dispatchEvent(new Event('delete', { bubbles: true, composed: true }));
  }

  /**
   * Both layouts contain one `.waveform` box, which `createPlayer` depends on.
   */
  override render(): TemplateResult {
    const icon = getIcon(this.started ? 'pause' : 'play', { color: 'grey-dark', size: 'x128' });
    const play = html`<button
      type="button"
      class="play"
      style="background-image:${cssUrl(icon)}"
      aria-label=${translate(this.started ? 'UI_COMPONENT_AUDIO_INPUT_PAUSE' : 'UI_COMPONENT_AUDIO_INPUT_PLAY')}
      aria-busy=${this.processing ? 'true' : 'false'}
      @click=${() => this.togglePlay()}
    ></button>`;
    if (this.viewMode) {
      return html`<div class="row view-mode">${play}<div class="waveform"></div></div>`;
    }
    return html`<div class="row" style="--trash:${cssUrl(getIcon('trash', { color: 'grey-dark', size: 'x128' }))}">
      <button type="button" class="delete" aria-label=${translate('UI_COMPONENT_AUDIO_INPUT_DELETE')} @click=${() => this.requestDelete()}></button>
      <div class="waveform"></div>
      ${play}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-audio-input-entry': FvAudioInputEntry;
  }
}
