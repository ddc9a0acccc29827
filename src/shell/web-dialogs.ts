import { APP_DIALOG_LIMITS } from './ports';
import type { DialogsPort } from './ports';

/**
 * The app's own dialogs, and the device dialogs of the browser build: a page-level <dialog> with the message and
 * one button per label. Escape or `dismissAll` closes it as a dismissal (answer 0).
 */
export class WebDialogs implements DialogsPort {
  readonly limits = APP_DIALOG_LIMITS;
  private open = new Set<HTMLDialogElement>();
  private seq = 0;

  alert(message: string, title: string, buttonLabel: string): Promise<void> {
    return this.show(message, title, [buttonLabel || 'OK']).then(() => undefined);
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    return this.show(message, title, buttonLabels.length ? buttonLabels : ['OK', 'Cancel']);
  }

  async dismissAll(): Promise<void> {
    for (const d of [...this.open]) d.close('0');
  }

  private show(message: string, title: string, labels: string[]): Promise<number> {
    return new Promise((resolve) => {
      const dialog = document.createElement('dialog');
      dialog.className = 'fv-device-dialog';
      dialog.setAttribute('role', 'alertdialog');
      // Named by its title (else by its message) and described by its message, as screen readers announce it.
      const id = `fv-device-dialog-${++this.seq}`;
      if (title) {
        const h = document.createElement('h2');
        h.id = `${id}-title`;
        h.textContent = title;
        dialog.append(h);
      }
      const p = document.createElement('p');
      p.id = `${id}-message`;
      p.textContent = message;
      dialog.append(p);
      dialog.setAttribute('aria-labelledby', title ? `${id}-title` : `${id}-message`);
      if (title) dialog.setAttribute('aria-describedby', `${id}-message`);
      const buttons = document.createElement('form');
      buttons.method = 'dialog';
      buttons.className = labels.length > 2 ? 'buttons stacked' : 'buttons';
      labels.forEach((label, i) => {
        const b = document.createElement('button');
        b.type = 'submit';
        b.value = String(i + 1);
        // The first button is the dialog's own answer; the others are the way out.
        b.className = i === 0 ? 'primary' : 'secondary';
        b.textContent = label;
        buttons.append(b);
      });
      dialog.append(buttons);
      // Focus goes back to what had it, when that is still on the page.
      const opener = document.activeElement;
      dialog.addEventListener('close', () => {
        this.open.delete(dialog);
        dialog.remove();
        if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected && (!document.activeElement || document.activeElement === document.body)) opener.focus();
        resolve(Number(dialog.returnValue) || 0);
      });
      document.body.append(dialog);
      this.open.add(dialog);
      dialog.returnValue = '0';
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    });
  }
}
