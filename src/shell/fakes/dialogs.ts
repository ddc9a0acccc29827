/** The device's and the app's dialogs, answered by the test. */
import { DialogRefused } from '../ports';
import type { DialogLimits, DialogsPort } from '../ports';

/** A dialog shown through the fake shell; the test answers it. */
export interface FakeDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /** Presses button `index` (1-based); 0 dismisses. */
  answer(index: number): void;
}

/** Dialogs the test answers. With the phone's limits it refuses what the phone cannot show, as the phone does. */
export class FakeDialogs implements DialogsPort {
  constructor(readonly limits: DialogLimits) {}

  readonly shown: FakeDialog[] = [];
  /** Dialogs not yet answered. */
  get open(): FakeDialog[] {
    return this.shown.filter((d) => !this.answered.has(d));
  }
  private answered = new Set<FakeDialog>();

  private show(kind: FakeDialog['kind'], message: string, title: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const d: FakeDialog = {
        kind,
        message,
        title,
        buttons,
        answer: (i) => {
          if (this.answered.has(d)) return;
          this.answered.add(d);
          resolve(i);
        },
      };
      this.shown.push(d);
    });
  }

  alert(message: string, title: string, buttonLabel: string): Promise<void> {
    return this.show('alert', message, title, [buttonLabel]).then(() => undefined);
  }
  async confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    if (buttonLabels.length > this.limits.maxButtons) throw new DialogRefused(`at most ${this.limits.maxButtons} buttons`);
    return this.show('confirm', message, title, buttonLabels);
  }
  async dismissAll(): Promise<void> {
    if (!this.limits.dismissible) throw new DialogRefused('these dialogs cannot be closed from code');
    for (const d of this.open) d.answer(0);
  }
}
