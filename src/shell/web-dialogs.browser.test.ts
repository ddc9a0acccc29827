/*
 * Checks the page dialogs by their DOM and their promises, and the storing of a picture given as
 * an object URL. A dialog's promise stays pending until the dialog closes, so a test starts the
 * call, acts on the dialog and only then awaits the answer. The storage check runs over an
 * in-memory backend.
 */
import { afterEach, expect, it } from 'vitest';
import { EntryFileStorage, MemoryEntryBackend } from './entry-file-storage';
import { WebDialogs } from './web-dialogs';

function shownDialog(): HTMLDialogElement {
  const d = document.querySelector<HTMLDialogElement>('dialog.fv-device-dialog');
  if (!d) throw new Error('no dialog shown');
  return d;
}

// shownDialog takes the first match, so a dialog left behind by a failed test would be found in
// place of the next one.
afterEach(() => document.querySelectorAll('dialog').forEach((d) => d.remove()));

it('shows a confirmation with its texts and answers the pressed button', async () => {
  const answer = new WebDialogs().confirm('Use <b>location</b>?', 'Background', ['Accept', 'Deny']);
  const d = shownDialog();
  expect(d.open).toBe(true);
  expect(d.querySelector('h2')?.textContent).toBe('Background');
  expect(d.querySelector('p')?.textContent).toBe('Use <b>location</b>?');
  expect(d.querySelector('b')).toBeNull();
  const buttons = [...d.querySelectorAll('button')];
  expect(buttons.map((b) => b.textContent)).toEqual(['Accept', 'Deny']);
  // Answers count from 1: the button at index 1 carries the value 2, which the closing dialog
  // hands back.
  buttons[1].click();
  expect(await answer).toBe(2);
  expect(document.querySelector('dialog')).toBeNull();
});

it('answers 0 when dismissed, and an alert resolves on its button', async () => {
  const dialogs = new WebDialogs();
  const confirm = dialogs.confirm('m', 't', ['A', 'B']);
  await dialogs.dismissAll();
  expect(await confirm).toBe(0);
  const alert = dialogs.alert('Saved', '', 'OK');
  shownDialog().querySelector('button')!.click();
  await expect(alert).resolves.toBeUndefined();
});

it('stores a browser picture (an object URL) when it is moved into a folder', async () => {
  const fs = new EntryFileStorage(new MemoryEntryBackend());
  await fs.mkdir('file:///persistent/app/');
  const picture = URL.createObjectURL(new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
  await fs.move(picture, 'file:///persistent/app/1.jpg');
  expect(new TextDecoder().decode(await fs.readFile('file:///persistent/app/1.jpg'))).toBe('jpeg bytes');
});
