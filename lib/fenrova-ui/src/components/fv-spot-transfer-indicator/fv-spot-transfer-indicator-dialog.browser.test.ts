/*
 * Mounts the transfer dialog in a real browser and checks its rows: text, buttons, icons, pictures
 * and reported actions for each transfer status. Real layout is needed because the wording depends
 * on the measured width and one check compares computed font sizes. Cases build records with
 * record(), hand them over through mount() or give(), and then read the shadow DOM through small
 * lookup helpers. The mounted element and the log of its actions are shared variables that mount()
 * renews.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FvUiConfigService } from '../../config/fv-ui-config-service';
import { TranslateService } from '../../i18n/translate-service';
import './fv-spot-transfer-indicator-dialog';
import type { FvSpotTransferIndicatorDialog } from './fv-spot-transfer-indicator-dialog';
import { FvTransferStatus as S } from './transferring-spot';
import type { TransferringSpot } from './transferring-spot';

// Hosts and texts are set once for the whole file. The texts are a small table in place of a
// loaded one, and choosing the language is awaited so that the first row already finds them.
beforeAll(async () => {
  FvUiConfigService.set({ FV_STATIC_ASSET_HOST: '/static', FV_TOPIC_ASSET_HOST: '/topic', FV_FILE_HOST: '/files' });
  TranslateService.init(async () => ({
    UPLOADS_EMPTY: 'No ongoing uploads',
    UPLOADS_IN_PROGRESS: '{{ percentage }}%',
    UPLOADS_PAUSED: '{{ percentage }}%',
    UPLOADS_POSTPROCESSING: 'Processing...',
    UPLOADS_ERROR: 'Error: {{ error }}',
    UPLOADS_ERROR_MSG: 'Cannot upload files!',
    UPLOADS_FINISHED: 'Upload successful',
    UPLOADS_ABORTED: 'Aborted',
    ERROR_CONNECTION: 'The server cannot be reached.',
    SERVER_BUSY: 'The server is busy.',
  }));
  await TranslateService.use('en-GB');
});

let el: FvSpotTransferIndicatorDialog;
let calls: [string, number[]][];

/**
 * The extra fields are spread last, so a case can override the defaults, the direction included.
 */
const record = (id: number, status: S, progress = 0, more: Partial<TransferringSpot> = {}): TransferringSpot => ({ id, status, progress, direction: 'uploading', ...more });
/**
 * Different content for each number, so a record sent again can carry a picture that is really
 * new.
 */
const blobImage = (n: number) => ({ blob: new Blob([`picture ${n}`], { type: 'image/png' }), spec: { id: `f${n}` } });

/**
 * The default width of 320 px lies below the 370 px limit, so a finished row shows its percentage
 * unless a case asks for more room. The handler pushes into the fresh log, in the order of the
 * taps.
 */
async function mount(list: TransferringSpot[], props: Partial<FvSpotTransferIndicatorDialog> = {}, width = 320): Promise<FvSpotTransferIndicatorDialog> {
  el = document.createElement('fv-spot-transfer-indicator-dialog');
  calls = [];
  el.style.width = `${width}px`;
  Object.assign(el, { transferringSpots: list, clickActionHandler: (a: string, ids: number[]) => calls.push([a, ids]), ...props });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

async function give(list: TransferringSpot[]): Promise<void> {
  // A new array each time, even with the same records in it: Lit compares by identity, and the
  // same array would cause no render.
  el.transferringSpots = [...list];
  await el.updateComplete;
}

const rows = () => [...el.shadowRoot!.querySelectorAll<HTMLElement>('.row')];
/**
 * The status text sits either in an element over the bar or in the bar itself; the first is
 * preferred where it exists.
 */
const statusText = (row: HTMLElement) => (row.querySelector('.over-bar') ?? row.querySelector('wa-progress-bar'))!.textContent!.trim();
const button = (row: HTMLElement, where: 'corner' | 'main-button') => row.querySelector<HTMLElement & { disabled: boolean }>(`fv-button.${where}`);
/**
 * Reads the action from the button's class by cutting the 7 characters of "action-", so
 * "action-pause" gives "pause". No button gives null, which the table uses for an aborted row.
 */
const actionOf = (b: HTMLElement | null) => (b ? [...b.classList].find((c) => c.startsWith('action-'))!.slice(7) : null);
const thumbUrl = (row: HTMLElement) => row.querySelector<HTMLElement>('.thumb')!.style.backgroundImage;

afterEach(() => {
  // Removed before the spies are restored; the optional call covers a case that failed before
  // anything was mounted.
  el?.remove();
  vi.restoreAllMocks();
});

describe('fv-spot-transfer-indicator-dialog', () => {
  it('an empty list shows only "No ongoing uploads"', async () => {
    await mount([]);
    expect(el.shadowRoot!.textContent!.trim()).toBe('No ongoing uploads');
    expect(rows()).toHaveLength(0);
  });

  // One line per status. The 0.999 shows that the percentage is cut, not rounded: 99%, so 100%
  // does not appear before the end. A button that cannot act yet is still drawn, but disabled.
  it.each([
    // status, progress, text, over the bar, main button, main disabled, corner, indeterminate
    [S.NotStarted, 0, '0%', false, 'pause', true, 'abort', false],
    [S.Executing, 0.999, '99%', false, 'pause', false, 'abort', false],
    [S.PostProcessing, 1, 'Processing...', true, 'pause', true, 'abort', true],
    [S.Paused, 0.42, '42%', false, 'resume', false, 'abort', false],
    [S.Erroneous, 1, 'Error: The server is busy.', true, 'retry', false, 'abort', false],
    [S.Finished, 1, '100%', false, 'browse', false, 'remove', false],
    [S.Aborted, 1, 'Aborted', true, null, false, 'remove', false],
  ])('status %s at %s: "%s"', async (status, progress, text, over, main, mainDisabled, corner, indeterminate) => {
    // The error key is given to every status, so the table also shows that only the erroneous row
    // displays it.
    await mount([record(9, status, progress, { error: 'SERVER_BUSY' })]);
    const [row] = rows();
    expect(statusText(row)).toBe(text);
    expect(!!row.querySelector('.over-bar')).toBe(over);
    if (over) {
      // In the default font size, whatever the row's larger one.
      const probe = document.createElement('span');
      // The probe lives in the same shadow root and takes the default size from the same variable,
      // so both computed values are in pixels and can be compared directly.
      probe.style.fontSize = 'var(--fv-font-size-default)';
      el.shadowRoot!.append(probe);
      expect(getComputedStyle(row.querySelector('.over-bar')!).fontSize).toBe(getComputedStyle(probe).fontSize);
      probe.remove();
    }
    expect(actionOf(button(row, 'main-button'))).toBe(main);
    // Skipped when no main button is expected, as there is nothing to ask for its disabled state.
    if (main) expect(button(row, 'main-button')!.disabled).toBe(mainDisabled);
    expect(actionOf(button(row, 'corner'))).toBe(corner);
    expect(row.querySelector<HTMLElement & { indeterminate: boolean }>('wa-progress-bar')!.indeterminate).toBe(indeterminate);
  });

  // Without the flag the same row has no main button, as the table above shows.
  it('an Aborted row offers the queue button only with allowQueue', async () => {
    await mount([record(1, S.Aborted, 1)], { allowQueue: true });
    expect(actionOf(button(rows()[0], 'main-button'))).toBe('queue');
    button(rows()[0], 'main-button')!.click();
    expect(calls).toEqual([['queue', [1]]]);
  });

  it('icons: the corner "remove" of a Finished row is a check, of an Aborted one a close', async () => {
    await mount([record(1, S.Finished, 1), record(2, S.Aborted, 1)]);
    // The action is "remove" in both rows, so only the icon tells a finished transfer from an
    // aborted one.
    const icon = (row: HTMLElement) => (button(row, 'corner') as unknown as { icon: string }).icon;
    expect(icon(rows()[0])).toContain('/static/img/icon/white/x128/check.png');
    expect(icon(rows()[1])).toContain('/static/img/icon/white/x128/close.png');
  });

  // The record's error may be missing, may not be text, or may be a key without a translation. The
  // first two fall back to the general message, and the last shows the key itself.
  it.each([
    ['without an error key', undefined, 'Error: Cannot upload files!'],
    ['with an error that is no text', 42 as unknown as string, 'Error: Cannot upload files!'],
    ['with a key that has no text', 'NO_SUCH_KEY', 'Error: NO_SUCH_KEY'],
  ])('an Erroneous record %s still renders, with retry and abort', async (_case, error, text) => {
    // An ordinary row stands in front, so the count at the end also proves that the odd record did
    // not break the list.
    await mount([record(1, S.Executing, 0.3), record(2, S.Erroneous, 1, error === undefined ? {} : { error })]);
    const row = rows()[1];
    expect(statusText(row)).toBe(text);
    expect([actionOf(button(row, 'main-button')), actionOf(button(row, 'corner'))]).toEqual(['retry', 'abort']);
    expect(rows()).toHaveLength(2);
  });

  // The failure is shown beside a status that is still executing, so it does not depend on the row
  // being erroneous.
  it('shows the failure of a file that could not be sent', async () => {
    await mount([record(1, S.Executing, 0.3, { failure: 'ERROR_CONNECTION' })]);
    expect(rows()[0].querySelector('.failure')!.textContent).toBe('The server cannot be reached.');
  });

  it('each button sends its action with the row\'s id alone; a disabled one sends nothing', async () => {
    await mount([record(1, S.NotStarted, 0), record(2, S.Executing, 0.5), record(3, S.Paused, 0.2)]);
    const [notStarted, executing, paused] = rows();
    button(notStarted, 'main-button')!.click();
    // The key press goes its own way past the click, so the disabled button is tried by both
    // routes.
    button(notStarted, 'main-button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
    button(executing, 'main-button')!.click();
    button(executing, 'corner')!.click();
    button(paused, 'main-button')!.click();
    // The not-started row is missing from the log, and each entry holds one id, never those of the
    // neighbouring rows.
    expect(calls).toEqual([
      ['pause', [2]],
      ['abort', [2]],
      ['resume', [3]],
    ]);
  });

  it('only a Finished row\'s thumbnail is tappable, and it sends "browse" like its eye button', async () => {
    await mount([record(1, S.Executing, 0.5), record(2, S.Finished, 1)]);
    rows()[0].querySelector<HTMLElement>('.thumb')!.click();
    expect(calls).toEqual([]);
    // For an unfinished row the thumbnail is not a button element at all, so it cannot be reached
    // by keyboard either.
    expect(rows()[0].querySelector('button.thumb')).toBeNull();
    rows()[1].querySelector<HTMLElement>('button.thumb')!.click();
    button(rows()[1], 'main-button')!.click();
    expect(calls).toEqual([
      ['browse', [2]],
      ['browse', [2]],
    ]);
  });

  it('keeps a row by its id: a record moving from Executing to PostProcessing changes it in place', async () => {
    const list = [record(1, S.Executing, 0.5), record(2, S.Executing, 0.1)];
    await mount(list);
    const before = rows()[1];
    await give([list[0], { ...list[1], status: S.PostProcessing, progress: 1 }]);
    // Compares the DOM node itself, not its content: the row was updated, not replaced.
    expect(rows()[1]).toBe(before);
    expect(statusText(before)).toBe('Processing...');
    // The record moves from second to first place. Reusing rows by position would keep the other
    // node here; matching by id keeps this one.
    await give([list[1]]);
    expect(rows()[0]).toBe(before);
  });

  // The two widths sit on either side of the limit: 370 still counts as narrow, and one pixel more
  // brings the full text.
  it.each([
    [370, '100%'],
    [371, 'Upload successful'],
  ])('a Finished row at %s px shows "%s"', async (width, text) => {
    await mount([record(1, S.Finished, 1)], {}, width);
    // The measured width arrives some time after mounting, so the test polls for it and then waits
    // for the render that it may have caused.
    await vi.waitFor(() => expect(el.latestWidth).toBe(width));
    await el.updateComplete;
    expect(statusText(rows()[0])).toBe(text);
  });

  it('renders again on a size change only when the width crosses 370 px', async () => {
    await mount([record(1, S.Finished, 1), record(2, S.Executing, 0.4)], {}, 300);
    // The first measurement must be in before the spy is set, or its own update could be counted.
    await vi.waitFor(() => expect(el.latestWidth).toBe(300));
    await el.updateComplete;
    const update = vi.spyOn(el, 'requestUpdate');
    el.onResize(360);
    // From 300 to 360 and 370 the width stays on the narrow side, so no update may be asked for.
    el.onResize(370);
    expect(update).not.toHaveBeenCalled();
    el.onResize(371);
    expect(update).toHaveBeenCalledTimes(1);
    await el.updateComplete;
    // Only the finished row changes its words with the width; the executing one keeps its 40%,
    // from a progress of 0.4.
    expect(rows().map(statusText)).toEqual(['Upload successful', '40%']);
    el.onResize(500);
    // From 371 to 500 no limit is crossed, so the count stays at one.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('temporary URLs: one per record, none on a render with the same records, a new one for new content, released when the record leaves and on removal', async () => {
    // The spies still call the real functions, so the addresses are genuine and can be found again
    // in the rows.
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const a = record(1, S.Executing, 0.1, { image: blobImage(1) });
    const b = record(2, S.Executing, 0.2, { image: blobImage(2) });
    await mount([a, b]);
    expect(create).toHaveBeenCalledTimes(2);
    const [urlA, urlB] = create.mock.results.map((r) => r.value as string);
    expect(rows().map(thumbUrl)).toEqual([`url("${urlA}")`, `url("${urlB}")`]);
    // A new array with the same records forces a render, yet the count of created addresses must
    // not move.
    await give([a, b]);
    expect(create).toHaveBeenCalledTimes(2);

    // The same spot sent again: its record carries a new thumbnail.
    const resent = { ...b, image: blobImage(3) };
    await give([a, resent]);
    expect(create).toHaveBeenCalledTimes(3);
    // The id is unchanged but the picture is new, so the old address has to be released as its
    // successor is made; otherwise the browser would keep the old blob in memory.
    expect(revoke).toHaveBeenCalledWith(urlB);
    const urlResent = create.mock.results[2].value as string;
    expect(thumbUrl(rows()[1])).toBe(`url("${urlResent}")`);

    // The first record leaves while the second stays, so its address alone is due for release
    // here.
    await give([resent]);
    expect(revoke).toHaveBeenCalledWith(urlA);
    // Taking the dialog out of the document must release what the remaining row still holds.
    el.remove();
    expect(revoke).toHaveBeenCalledWith(urlResent);
  });

  // Neither record carries a blob, so both addresses are built from the configured hosts: the
  // topic host for the placeholder, the file host for the stored picture.
  it('a record without a picture shows the spot placeholder, a stored one its file-server thumbnail', async () => {
    await mount([record(1, S.Executing, 0.5), record(2, S.Finished, 1, { image: { path: 'abc', spec: { id: 'x', type: 'spots' } } })]);
    expect(rows().map(thumbUrl)).toEqual(['url("/topic/img/dummy.jpg")', 'url("/files/thumbs/spots/x200/abc.jpg")']);
  });
});
