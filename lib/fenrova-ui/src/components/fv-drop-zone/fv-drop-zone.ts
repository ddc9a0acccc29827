/*
 * Keeps a drop target in one of three states and draws it from that state. Listeners on the
 * document and window switch between "default" and "dragging", and listeners on the zone's own box
 * handle "dragOver" and the drop. Because the events bubble, the box handlers run before the
 * document's, and several steps rely on that order. The state is reactive, so a change redraws the
 * classes that show, mark or animate the box. Listening starts on connection and stops on
 * disconnection, with the box listeners waiting for the first render.
 */
import { css, html, nothing } from 'lit';
import type { CSSResult, PropertyValues, TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvElement } from '../../base/fv-element';
import type { FvPulsateAnimationOptions, FvScaleAnimationOptions } from '../../controllers/animations';
import { FvValidationService } from '../../media/fv-validation-service';
import { cssUrl } from '../../util/css-url';

/**
 * "default" hides the box, "dragging" shows it for a drag that passed the filters, and "dragOver"
 * marks it while the drag is on it.
 */
export type FvDropZoneState = 'default' | 'dragging' | 'dragOver';
export type FvDropZonePart = 'container' | 'icon';

export type FvDropZoneAnimationOptions = FvPulsateAnimationOptions | FvScaleAnimationOptions;

/** An animation bound to a part of the zone and to the states in which it runs. */
export interface FvDropZoneAnimation {
  /** A generator of the library's animations; it gets the options with the class name "animation-<index>". */
  animation(options: FvDropZoneAnimationOptions): CSSResult;
  /**
   * A className given here is overwritten by the generated one.
   */
  animationOptions?: FvDropZoneAnimationOptions;
  animationTargetPart: FvDropZonePart;
  animationTargetStates: FvDropZoneState[];
}

/** The types a drag carries: files' MIME types and the data types its source set (held in lower case). */
function itemTypes(event: Event): string[] {
  const items = (event as DragEvent).dataTransfer?.items;
  // Without a dataTransfer the list is empty, which fails a set mandatory filter but passes a
  // forbidden one.
  return items ? Array.from(items, (item) => item.type) : [];
}

/**
 * A drag-and-drop target. It listens to drags anywhere in the document, shows itself over its nearest positioned
 * ancestor while a drag whose item types pass its filters runs, marks a drag over it, and lets the drop travel on
 * to its host.
 */
@customElement('fv-drop-zone')
export class FvDropZone extends FvElement {
  /**
   * The host has no box of its own, so the absolute container is laid out against a positioned
   * ancestor outside. The icon ignores the pointer, so moving across it does not make the drag
   * leave the container.
   */
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: contents;
      }
      .container {
        display: none;
      }
      .container.dragging,
      .container.drag-over {
        box-sizing: content-box;
        position: absolute;
        top: 0;
        left: 0;
        width: calc(100% - 2 * var(--fv-drop-zone-border-width, 5px));
        height: calc(100% - 2 * var(--fv-drop-zone-border-width, 5px));
        z-index: 9999;
        display: flex;
        align-items: center;
        justify-content: center;
        border-radius: var(--fv-default-border-radius, 0.18rem);
        border-width: var(--fv-drop-zone-border-width, 5px);
        border-style: dashed;
        border-color: var(--fv-drop-zone-border-color, currentColor);
        background-color: var(--fv-drop-zone-background-color);
      }
      .container.drag-over {
        border-color: var(--fv-drop-zone-border-color-active);
        background-color: var(--fv-drop-zone-background-color-active);
      }
      .container.invisible {
        opacity: 0;
      }
      .icon {
        height: 70%;
        aspect-ratio: 1;
        background-size: cover;
        background-position: center;
        background-repeat: no-repeat;
        pointer-events: none;
      }
    `,
  ];

  /**
   * Undefined switches this filter off, while an empty list lets nothing through.
   */
  @property({ type: Array }) mandatoryDataTypes?: string[];
  /**
   * One matching item is enough to reject the whole drag, even if other items match the mandatory
   * types.
   */
  @property({ type: Array }) forbiddenDataTypes?: string[];
  @property() icon?: string;
  @property({ type: Array }) animations: FvDropZoneAnimation[] = [];
  @property({ type: Boolean }) invisible = false;

  @state() state: FvDropZoneState = 'default';
  listening = false;
  /** The filter result of the document's last drag start, taken by the next document drag enter. */
  validatorsPassed?: boolean;

  /**
   * Declared before containerReady, whose executor assigns it at once; with native class fields a
   * later declaration would reset it to undefined.
   */
  private resolveContainer!: (box: HTMLElement) => void;
  /**
   * Settles once, at the first render. After a reconnection it is already resolved, so the box
   * listeners come back a microtask later.
   */
  readonly containerReady: Promise<HTMLElement> = new Promise((resolve) => (this.resolveContainer = resolve));
  /**
   * The sheets from the static styles, saved before any animation sheet is added.
   */
  private ownSheets?: CSSStyleSheet[];

  override connectedCallback(): void {
    super.connectedCallback();
    this.startListening();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.listening) this.stopListening();
  }

  protected override firstUpdated(): void {
    // render() draws the container in every state, so it is there now and later updates keep the
    // same element.
    this.resolveContainer(this.renderRoot.querySelector<HTMLElement>('#container')!);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('animations') && Array.isArray(this.animations)) {
      const root = this.renderRoot as ShadowRoot;
      // Saved the first time only; otherwise a second change would count the earlier animation
      // sheets as own ones and they would pile up.
      this.ownSheets ??= [...root.adoptedStyleSheets];
      // The index must come from the full array, as getAnimationClassMap() uses the same numbers.
      // Missing sheets are filtered out afterwards, so they shift no class name.
      const sheets = this.animations.map((a, i) => a.animation({ ...(a.animationOptions ?? {}), className: `animation-${i}` }).styleSheet);
      // The own sheets come last and so win over an animation rule of equal specificity.
      root.adoptedStyleSheets = [...sheets.filter((s): s is CSSStyleSheet => !!s), ...this.ownSheets];
    }
  }

  startListening(): void {
    if (this.listening) return;
    window.addEventListener('blur', this.dragEnd);
    document.addEventListener('dragenter', this.dragEnter);
    document.addEventListener('dragstart', this.dragStart);
    document.addEventListener('dragleave', this.dragLeaveDocument);
    document.addEventListener('dragend', this.dragEnd);
    // A drop anywhere in the document that bubbles up resets this zone too, not just the one that
    // was hit.
    document.addEventListener('drop', this.dragEnd);
    void this.containerReady.then((box) => {
      // The zone may have left the page before its first render; without this check the box would
      // get listeners that stopListening() has already passed by.
      if (!this.listening) return;
      box.addEventListener('dragenter', this.dragEnterDropZone);
      box.addEventListener('dragover', this.dragOverDropZone);
      box.addEventListener('dragleave', this.dragLeaveDropZone);
      box.addEventListener('drop', this.drop);
    });
    // Runs before the callback above, since promise callbacks are deferred, so the check there
    // sees true.
    this.listening = true;
  }

  /**
   * Removal works because the handlers are instance fields holding one function each, so the
   * references match those that were added.
   */
  stopListening(): void {
    window.removeEventListener('blur', this.dragEnd);
    document.removeEventListener('dragenter', this.dragEnter);
    document.removeEventListener('dragstart', this.dragStart);
    document.removeEventListener('dragleave', this.dragLeaveDocument);
    document.removeEventListener('dragend', this.dragEnd);
    document.removeEventListener('drop', this.dragEnd);
    const box = this.renderRoot?.querySelector<HTMLElement>('#container');
    if (box) {
      box.removeEventListener('dragenter', this.dragEnterDropZone);
      box.removeEventListener('dragover', this.dragOverDropZone);
      box.removeEventListener('dragleave', this.dragLeaveDropZone);
      box.removeEventListener('drop', this.drop);
    }
    this.listening = false;
  }

  passesMandatoryDataTypesFilter(event: Event): boolean {
    const patterns = this.mandatoryDataTypes;
    return !patterns || itemTypes(event).some((type) => FvValidationService.validateMimeTypes(type, patterns));
  }

  passesForbiddenDataTypesFilter(event: Event): boolean {
    const patterns = this.forbiddenDataTypes;
    return !patterns || !itemTypes(event).some((type) => FvValidationService.validateMimeTypes(type, patterns));
  }

  passesFilter(event: Event): boolean {
    return this.passesMandatoryDataTypesFilter(event) && this.passesForbiddenDataTypesFilter(event);
  }

  setState(state: FvDropZoneState): void {
    this.state = state;
  }

  readonly dragStart = (event: Event): void => {
    // Fires for drags that begin in this document. A file dragged in from outside has no
    // dragstart, so the value stays undefined and the enter handler runs the filter.
    this.validatorsPassed = this.passesFilter(event);
  };

  readonly dragEnter = (event: Event): void => {
    // A mouse drag entering the box travels on to the document; the box's own handler has set the state.
    const box = this.renderRoot?.querySelector('#container');
    if (box && event.composedPath().includes(box)) return;
    // A stored false is final and is not filtered again; in that case the state stays as it was.
    if (this.validatorsPassed === true || (this.validatorsPassed === undefined && this.passesFilter(event))) this.setState('dragging');
    // Used up after one enter, so later enters are judged by their own items.
    this.validatorsPassed = undefined;
  };

  readonly dragEnd = (): void => {
    this.setState('default');
  };

  /** A drag leaving the document: only one at or beyond the window's edge ends it. */
  private readonly dragLeaveDocument = (event: Event): void => {
    const { clientX: x, clientY: y } = event as DragEvent;
    // Leave events also bubble up when a drag crosses between elements: (100, 50) in a larger
    // window is ignored, while (0, 50) ends the drag.
    if (x <= 0 || y <= 0 || x >= window.innerWidth || y >= window.innerHeight) this.dragEnd();
  };

  readonly dragEnterDropZone = (event: Event): void => {
    // Cancelling the enter event tells the browser that this box is a possible drop target.
    event.preventDefault();
    this.setState('dragOver');
  };

  readonly dragOverDropZone = (event: Event): void => {
    // Lets a drop happen on the box.
    event.preventDefault();
  };

  readonly dragLeaveDropZone = (): void => {
    // The drag is still running, so the box stays visible. If it left at the window's edge, the
    // document handler runs next and sets "default".
    this.setState('dragging');
  };

  readonly drop = (event: Event): void => {
    // The event is not stopped, so listeners on the host still receive the drop and can read its
    // files.
    this.setState('default');
    // The page must not open a dropped file.
    event.preventDefault();
  };

  getAnimationClassMap(part: FvDropZonePart): Record<string, boolean> {
    const map: Record<string, boolean> = {};
    (Array.isArray(this.animations) ? this.animations : []).forEach((a, i) => {
      // Animations for other parts are left out. For a container animation at index 1 that targets
      // "dragging", the map is { "animation-1": true } during a drag and false for that key
      // otherwise.
      if (a.animationTargetPart === part) map[`animation-${i}`] = a.animationTargetStates.includes(this.state);
    });
    return map;
  }

  override render(): TemplateResult {
    // An invisible zone gets no animation classes, because a running CSS animation of the opacity
    // would override the opacity of 0 that hides it.
    const container = {
      container: true,
      invisible: this.invisible,
      dragging: this.state === 'dragging',
      'drag-over': this.state === 'dragOver',
      ...(this.invisible ? {} : this.getAnimationClassMap('container')),
    };
    return html`<div id="container" part="container" class=${classMap(container)}>
      ${this.icon
        ? html`<div
            part="icon"
            class=${classMap({ icon: true, ...this.getAnimationClassMap('icon') })}
            style=${styleMap({ backgroundImage: cssUrl(this.icon) })}
          ></div>`
        : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-drop-zone': FvDropZone;
  }
}
