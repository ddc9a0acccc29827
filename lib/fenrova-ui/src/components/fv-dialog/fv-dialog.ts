import { html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import type WaDialog from '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import '../../kit';
import { FvElement } from '../../base/fv-element';
import { fvDialogStyles } from './fv-dialog.styles';

export type FvDialogEventType = 'show' | 'after-show' | 'hide' | 'after-hide';

/** Where a close request of the kit came from. */
export type FvCloseSource = 'overlay' | 'keyboard';

interface Waiter {
  clear?: boolean;
  resolve: () => void;
}

/**
 * A modal dialog. By default the placed element draws nothing itself: at its first render it appends a second
 * element of its class to `renderTarget` (the page body), which draws the placed element's markup, so that no
 * enclosing shadow tree clips or stacks it. Properties, methods and events stay with the placed element.
 */
@customElement('fv-dialog')
export class FvDialog extends FvElement {
  static override styles = [...FvElement.styles, fvDialogStyles];

  @property({ type: Boolean }) allowOverflow = false;
  @property({ type: Boolean }) fullHeight = false;
  @property({ attribute: false }) renderTarget: HTMLElement | null | undefined = document.body;
  @property({ attribute: false }) template?: unknown;
  @property({ type: Boolean }) defaultClearContentOnHide = true;
  @property() dialogName = 'default';
  @property({ type: Boolean }) suppressUrlState = true;
  /** The dialog's name for screen readers. */
  @property() label?: string;

  @state() destroy = false;

  renderTargetInstance?: FvDialog;
  /** Set on a body-level instance: the placed element that created it. */
  originalDialogInstance?: FvDialog;
  readonly popStateHandler = (): void => this.syncStateWithQueryParam();

  /** The markup a body-level instance draws: its placed element's. */
  private markupOf?: () => unknown;
  private showWaiters: Waiter[] = [];
  private hideWaiters: Waiter[] = [];
  private opening = false;
  private closing = false;
  private programmaticClose = false;
  private overlayPointer = false;

  getInstance(): FvDialog {
    return new FvDialog();
  }

  /** Whether this element draws the dialog itself rather than through a body-level instance. */
  protected get drawsItself(): boolean {
    return !this.renderTarget;
  }

  /** The element whose shadow tree holds the kit dialog. */
  protected get drawingElement(): FvDialog {
    return this.renderTarget ? (this.renderTargetInstance ?? this) : this;
  }

  override render(): TemplateResult {
    if (this.markupOf) return html`<slot></slot>${this.markupOf()}`;
    return html`<slot></slot>${this.renderTarget ? nothing : this.getTemplate()}`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (this.markupOf) return;
    if (this.renderTarget && !this.renderTargetInstance) {
      const instance = this.getInstance();
      instance.renderTarget = null;
      instance.markupOf = () => this.getTemplate();
      instance.originalDialogInstance = this;
      this.renderTargetInstance = instance;
      this.renderTarget.append(instance);
    } else if (this.renderTargetInstance) {
      this.renderTargetInstance.requestUpdate();
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Moved back into the page: its body-level instance comes back with it.
    if (this.renderTarget && this.renderTargetInstance && !this.renderTargetInstance.isConnected) {
      this.renderTarget.append(this.renderTargetInstance);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('popstate', this.popStateHandler);
    this.renderTargetInstance?.remove();
  }

  /** The dialog markup, built from this element's properties and state. */
  getTemplate(): TemplateResult {
    return this.kitDialogTemplate(
      html`<div class=${classMap({ content: true, 'full-height': this.fullHeight })}>
        ${this.destroy ? nothing : this.template}
      </div>`,
      { 'allow-overflow': this.allowOverflow },
    );
  }

  /** The kit dialog around the given content, with every handler bound to this (the placed) element. */
  protected kitDialogTemplate(content: unknown, classes: Record<string, boolean> = {}): TemplateResult {
    return html`<wa-dialog
      without-header
      light-dismiss
      .label=${this.accessibleName() ?? ''}
      class=${classMap(classes)}
      @pointerdown=${{ handleEvent: (e: PointerEvent) => this.notePointer(e), capture: true }}
      @wa-show=${(e: Event) => this.onKitShow(e)}
      @wa-after-show=${(e: Event) => this.onKitAfterShow(e)}
      @wa-hide=${(e: Event) => this.onKitHide(e)}
      @wa-after-hide=${(e: Event) => this.onKitAfterHide(e)}
      >${content}</wa-dialog
    >`;
  }

  /** What screen readers announce when the dialog opens. */
  protected accessibleName(): string | undefined {
    return this.label;
  }

  /** The kit dialog that is actually used. */
  getDialog(): WaDialog | null {
    return this.drawingElement.shadowRoot?.querySelector('wa-dialog') ?? null;
  }

  private async kitDialog(): Promise<WaDialog> {
    await this.updateComplete;
    if (this.renderTargetInstance) await this.renderTargetInstance.updateComplete;
    const dialog = this.getDialog();
    if (!dialog) throw new Error('the dialog has not rendered yet');
    await dialog.updateComplete;
    return dialog;
  }

  async show(): Promise<void> {
    this.destroy = false;
    const dialog = await this.kitDialog();
    if (dialog.open && !this.opening && !this.closing) return;
    await new Promise<void>((resolve) => {
      this.showWaiters.push({ resolve });
      if (!this.opening) {
        this.opening = true;
        dialog.open = true;
      }
    });
  }

  async hide(clearContent: boolean = this.defaultClearContentOnHide): Promise<void> {
    const dialog = await this.kitDialog();
    if (!dialog.open && !this.closing) {
      if (clearContent) this.destroy = true;
      return;
    }
    await new Promise<void>((resolve) => {
      this.hideWaiters.push({ clear: clearContent, resolve });
      if (!this.closing) {
        this.closing = true;
        this.programmaticClose = true;
        dialog.open = false;
      }
    });
  }

  getElementFromDialogById(id: string): Element | null {
    const block = this.getDialog()?.firstElementChild;
    return block?.querySelector(`#${CSS.escape(id)}`) ?? null;
  }

  // URL state: the query key `dialogName`-dialog while the dialog is open.
  private get searchKey(): string {
    return `${this.dialogName}-dialog`;
  }

  hasSearchParam(url: string): boolean {
    return new URL(url).searchParams.has(this.searchKey);
  }

  setSearchParam(url: string): void {
    const next = new URL(url);
    next.searchParams.append(this.searchKey, '1');
    window.history.pushState({}, document.title, next.href);
  }

  removeSearchParam(url: string): void {
    const next = new URL(url);
    next.searchParams.delete(this.searchKey);
    window.history.pushState({}, document.title, next.href);
  }

  syncStateWithQueryParam(): void {
    const dialog = this.getDialog();
    if (!dialog) return;
    const has = this.hasSearchParam(window.location.href);
    if (dialog.open && !has) void this.hide(false);
    else if (!dialog.open && has) void this.show();
  }

  emitEvent(type: FvDialogEventType): void {
    if (!this.suppressUrlState) {
      const url = window.location.href;
      if (type === 'show' && !this.hasSearchParam(url)) {
        window.addEventListener('popstate', this.popStateHandler);
        this.setSearchParam(url);
      } else if (type === 'hide' && this.hasSearchParam(url)) {
        window.removeEventListener('popstate', this.popStateHandler);
        this.removeSearchParam(url);
      }
    }
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true, cancelable: false }));
  }

  /** The kit's close request (overlay tap or keyboard); never refused. */
  handleCloseViaOverlay(event: CustomEvent<{ source: FvCloseSource }>): void {
    if (event.detail.source === 'overlay' && this.defaultClearContentOnHide) void this.hide();
  }

  private notePointer(event: PointerEvent): void {
    const inner = event.composedPath()[0] as Element | undefined;
    if (!(inner instanceof HTMLDialogElement)) {
      this.overlayPointer = false;
      return;
    }
    const r = inner.getBoundingClientRect();
    this.overlayPointer = event.clientX < r.left || event.clientX > r.right || event.clientY < r.top || event.clientY > r.bottom;
  }

  private isOwn(event: Event): boolean {
    return event.target === this.getDialog();
  }

  private onKitShow(event: Event): void {
    if (!this.isOwn(event)) return;
    this.opening = true;
    this.emitEvent('show');
  }

  private onKitAfterShow(event: Event): void {
    if (!this.isOwn(event)) return;
    this.opening = false;
    const waiters = this.showWaiters;
    this.showWaiters = [];
    this.emitEvent('after-show');
    for (const w of waiters) w.resolve();
  }

  private onKitHide(event: Event): void {
    if (!this.isOwn(event)) return;
    const requested = !this.programmaticClose;
    const source: FvCloseSource = this.overlayPointer ? 'overlay' : 'keyboard';
    this.programmaticClose = false;
    this.overlayPointer = false;
    this.closing = true;
    if (requested) this.handleCloseViaOverlay(new CustomEvent('close-request', { detail: { source } }));
    this.emitEvent('hide');
  }

  private onKitAfterHide(event: Event): void {
    if (!this.isOwn(event)) return;
    this.closing = false;
    const waiters = this.hideWaiters;
    this.hideWaiters = [];
    // The content goes before any caller's continuation runs.
    if (waiters.some((w) => w.clear)) this.destroy = true;
    this.emitEvent('after-hide');
    for (const w of waiters) w.resolve();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-dialog': FvDialog;
  }
}
