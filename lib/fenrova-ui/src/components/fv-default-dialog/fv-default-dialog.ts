/*
 * Builds a framed dialog from plain data: a header, a body template, and a footer made from lists
 * of button and check box records. `getTemplate` turns these into markup and hands it to the
 * inherited `kitDialogTemplate`. The element that draws the dialog need not be the one that holds
 * the data, so the body is looked up through `drawingElement`. A button click passes the body's
 * elements, the dialog and the check box records to the button's callback.
 */
import { html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvScrollbarController, isScrollbarElement } from '../../controllers/fv-scrollbar-controller';
import { FvDialog } from '../fv-dialog/fv-dialog';
import '../fv-button/fv-button';
import '../fv-checkbox/fv-checkbox';
import { fvDefaultDialogStyles } from './fv-default-dialog.styles';

/**
 * The record is also where the state is kept: a user's tick is written back into `checked`, so the
 * owner's object changes.
 */
export interface FvDialogCheckbox {
  checked?: boolean;
  label?: string;
  disabled?: boolean;
}

/**
 * Fields left out get their defaults in `getTemplate`: text position "start", icon side "left",
 * enabled.
 */
export interface FvDialogButton {
  text?: string | TemplateResult;
  textPosition?: 'start' | 'center' | 'end';
  icon?: string;
  iconSide?: 'left' | 'right';
  backgroundColor?: string;
  disabled?: boolean;
  /**
   * A click does no more here than run this callback, so closing the dialog is up to the callback,
   * as in the date field's Cancel button.
   */
  clickCallback?: (bodyChildren: Element[], dialog: FvDefaultDialog, checkboxes: FvDialogCheckbox[]) => void;
}

/**
 * Without `button` the entry at `index` is removed; without `reducerMode` the update is merged.
 */
export interface FvDialogButtonUpdate {
  index: number;
  button?: Partial<FvDialogButton>;
  reducerMode?: 'merge' | 'replace';
}

/** A dialog framed by a header line, a body and a footer of buttons and check boxes. */
@customElement('fv-default-dialog')
export class FvDefaultDialog extends FvDialog {
  /**
   * The frame's rules follow the inherited ones, so they win where both are equally specific.
   */
  static override styles = [...FvDialog.styles, ...fvDefaultDialogStyles];

  @property() headerText?: string | TemplateResult;
  @property({ attribute: false }) buttons: FvDialogButton[] = [];
  @property({ attribute: false }) checkboxes: FvDialogCheckbox[] = [];
  @property({ type: Boolean }) suppressBodyScrollbar = false;
  @property() alignBody?: string;
  @property() justifyBody?: string;

  readonly scrollbarController = new FvScrollbarController(this);

  /** Its header names it, unless a label is given; a header given as a template cannot, being no text. */
  protected override accessibleName(): string | undefined {
    return this.label || (typeof this.headerText === 'string' ? this.headerText : undefined);
  }

  /**
   * Creates an element of this class, so that the new instance has the header, body and footer and
   * not just the base dialog's content.
   */
  override getInstance(): FvDefaultDialog {
    return new FvDefaultDialog();
  }

  protected override firstUpdated(changed: PropertyValues<this>): void {
    super.firstUpdated(changed);
    // The scrollbar setting is read from the original dialog when there is one, otherwise from
    // this element.
    const placed = (this.originalDialogInstance as FvDefaultDialog | undefined) ?? this;
    // An element that leaves the drawing to another has no body of its own to fit with a
    // scrollbar.
    if (this.drawsItself && !placed.suppressBodyScrollbar) {
      const body = this.shadowRoot?.querySelector<HTMLElement>('.body');
      if (body) this.scrollbarController.add(body);
    }
    this.markNeedsClick();
  }

  /**
   * Updates apply in order, and each index refers to the list as the previous ones left it: on [A,
   * B, C], removing index 0 and then updating index 0 changes B. An index without an entry appends
   * at the end, so index 9 on three buttons makes a fourth.
   */
  updateButtons(updates: FvDialogButtonUpdate[]): void {
    if (!this.buttons) this.buttons = [];
    // The same array as `buttons`, changed in place. Lit sees no new value in that, hence the
    // explicit `requestUpdate` at the end; an array handed in by the owner changes too.
    const list = this.buttons;
    for (const { index, button, reducerMode } of updates) {
      if (!button) list.splice(index, 1);
      else if (list[index] === undefined) list.push(button as FvDialogButton);
      else if (reducerMode === undefined || reducerMode === 'merge') list[index] = { ...list[index], ...button };
      else list[index] = button as FvDialogButton;
    }
    this.requestUpdate();
  }

  /** The content elements of the body of whichever element draws the dialog. */
  bodyChildren(): Element[] {
    // Gives an empty list as long as no body is drawn. Scrollbar elements are filtered out, since
    // they sit among the body's children.
    const body = this.drawingElement.shadowRoot?.querySelector('.body');
    return body ? [...body.children].filter((e) => !isScrollbarElement(e)) : [];
  }

  /**
   * Passes the very records that the check boxes write to, so the callback reads the current
   * ticks.
   */
  private onButtonClick(button: FvDialogButton): void {
    button.clickCallback?.(this.bodyChildren(), this, this.checkboxes);
  }

  override getTemplate(): TemplateResult {
    const hasHeader = this.headerText !== undefined && this.headerText !== null && this.headerText !== '';
    const buttons = this.buttons ?? [];
    const checkboxes = this.checkboxes ?? [];
    // While `destroy` is set, the footer and the body's content are left out but the header and
    // the frame stay.
    const hasFooter = !this.destroy && (buttons.length > 0 || checkboxes.length > 0);
    // Either setting alone makes the body a flex column: with just `alignBody` "center", items are
    // centred across and `justifyContent` stays empty.
    const flexBody = !!this.alignBody || !!this.justifyBody;
    const bodyStyle = flexBody ? { alignItems: this.alignBody ?? '', justifyContent: this.justifyBody ?? '' } : {};
    // Ticking a check box writes to its plain record, which triggers no render here; the box has
    // already updated itself. A later render binds the same value again, so the tick survives.
    return this.kitDialogTemplate(html`<div class=${classMap({ container: true, 'full-height': this.fullHeight })}>
      ${hasHeader ? html`<div part="header" class="header">${this.headerText}</div>` : nothing}
      <!-- A tab stop of its own, so that a body that scrolls can be scrolled from the keyboard. -->
      <div part="body" class=${classMap({ body: true, flex: flexBody })} style=${styleMap(bodyStyle)} tabindex="0">
        ${this.destroy ? nothing : this.template}
      </div>
      ${hasFooter
        ? html`<div part="footer" class="footer">
            ${buttons.length > 0
              ? html`<div class="buttons">
                  ${buttons.map(
                    (b) =>
                      html`<fv-button
                        .icon=${b.icon}
                        .iconSide=${b.iconSide ?? 'left'}
                        .text=${b.text}
                        .textPosition=${b.textPosition ?? 'start'}
                        ?disabled=${!!b.disabled}
                        style=${styleMap(b.backgroundColor ? { '--fv-button-background-color': b.backgroundColor } : {})}
                        @click=${() => this.onButtonClick(b)}
                      ></fv-button>`,
                  )}
                </div>`
              : nothing}
            ${checkboxes.map(
              (c) =>
                html`<fv-checkbox
                  variant="minimal"
                  .checked=${!!c.checked}
                  .label=${c.label}
                  ?disabled=${!!c.disabled}
                  @change=${(e: CustomEvent<{ checked: boolean }>) => (c.checked = e.detail.checked)}
                ></fv-checkbox>`,
            )}
          </div>`
        : nothing}
    </div>`);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-default-dialog': FvDefaultDialog;
  }
}
