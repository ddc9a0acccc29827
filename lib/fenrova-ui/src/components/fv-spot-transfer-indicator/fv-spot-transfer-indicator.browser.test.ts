/*
 * Runs the disc, its badge and its dialog in a real browser and checks what they show and which
 * events they send. Each test builds records, mounts a fresh element with them and reads the
 * result from the shadow DOM. The element and the received event details live in shared variables
 * that mounting replaces, so a test has to mount before it uses any of the query helpers. After
 * changing records in place, a test must refresh, which waits from the host down to the list in
 * the dialog.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FvUiConfigService } from '../../config/fv-ui-config-service';
import { TranslateService } from '../../i18n/translate-service';
import './fv-spot-transfer-indicator';
import type { FvSpotTransferIndicator } from './fv-spot-transfer-indicator';
import type { FvSpotTransferIndicatorDialog } from './fv-spot-transfer-indicator-dialog';
import { FvTransferStatus as S } from './transferring-spot';
import type { TransferActionDetail, TransferringSpot } from './transferring-spot';

beforeAll(async () => {
  // The URLs expected below start with these values: the placeholder picture with the topic host,
  // stored thumbnails with the file host.
  FvUiConfigService.set({ FV_STATIC_ASSET_HOST: '/static', FV_TOPIC_ASSET_HOST: '/topic', FV_FILE_HOST: '/files' });
  TranslateService.init(async () => ({ UPLOADS_TITLE: 'Current uploads', UPLOADS_HIDE: 'Hide', UPLOADS_CLEAR: 'Clear finished', UPLOADS_ERROR_MSG: 'Cannot upload files!' }));
  await TranslateService.use('en-GB');
});

let el: FvSpotTransferIndicator;
let actions: TransferActionDetail[];

/**
 * Progress is a fraction, where 1 means complete. Without a picture the image key is left out
 * altogether instead of being set to undefined.
 */
const record = (id: number, status: S, progress = 0, image?: TransferringSpot['image']): TransferringSpot => ({ id, status, progress, direction: 'uploading', ...(image ? { image } : {}) });
/**
 * Each call makes a new Blob, and the URL test finds its calls by blob identity, so a test has to
 * hold on to the object it got.
 */
const blobImage = (n: number) => ({ blob: new Blob([`picture ${n}`], { type: 'image/png' }), spec: { id: `f${n}` } });

async function mount(list: TransferringSpot[], props: Partial<FvSpotTransferIndicator> = {}): Promise<FvSpotTransferIndicator> {
  el = document.createElement('fv-spot-transfer-indicator');
  actions = [];
  // Listening starts before the element is attached, so an event sent during the first render
  // would be recorded too.
  el.addEventListener('click-action', (e) => actions.push(e.detail));
  // Set before attaching, so the first render already sees them. The extra properties come last
  // and win over the list argument.
  Object.assign(el, { transferringSpots: list, ...props });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/** The host's update request, and the renders it leads to down to the list in the dialog. */
async function refresh(): Promise<void> {
  // Records changed in place trigger nothing, so the update is requested by hand. The waits then
  // follow the nesting, because each level hands its new data down only when it renders itself.
  el.requestUpdate();
  await el.updateComplete;
  await el.dialog!.updateComplete;
  await el.dialog!.renderTargetInstance?.updateComplete;
  await (el.dialog!.bodyChildren()[0] as FvSpotTransferIndicatorDialog | undefined)?.updateComplete;
}

/**
 * Null while the list is empty, which some tests check for; the badge and ring helpers assume that
 * the disc is there.
 */
const disc = () => el.shadowRoot!.querySelector<HTMLButtonElement>('.disc');
const badge = () => el.shadowRoot!.querySelector('wa-badge')!;
/** What the badge shows: an icon's name, "spinner", or the percentage. */
function badgeShows(): string {
  const b = badge();
  const icon = b.querySelector('.badge-icon');
  // "icon-" has five characters, so "icon-alert" becomes "alert". The shared class "badge-icon"
  // does not start with it and is passed over.
  if (icon) return [...icon.classList].find((c) => c.startsWith('icon-'))!.slice(5);
  if (b.querySelector('wa-spinner')) return 'spinner';
  // Number and percent sign sit in separate spans; removing white space leaves a plain "66%".
  return b.textContent!.replace(/\s+/g, '');
}
const ring = () => el.shadowRoot!.querySelector('wa-progress-ring')!;
/**
 * In the order the element defines them, Hide and then Clear; the tests destructure by that
 * position.
 */
const dialogButtons = () => [...el.dialog!.renderTargetInstance!.shadowRoot!.querySelectorAll('.footer fv-button')] as HTMLElement[];
const list = () => el.dialog!.bodyChildren()[0] as FvSpotTransferIndicatorDialog;
/**
 * Read back from the inline style, where the browser writes url("...") with double quotes; the
 * expected strings follow that form.
 */
const backgroundOf = () => el.shadowRoot!.querySelector<HTMLElement>('.background')!.style.backgroundImage;

afterEach(async () => {
  // Removing the element comes first, so its own clean-up runs before the spies are restored.
  el?.remove();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  // One test narrows the screen, and the badge's corner depends on its width.
  await page.viewport(1280, 800);
});

describe('fv-spot-transfer-indicator', () => {
  // Percentages average the transfers that are not Aborted. Two Paused and one Finished give (0.4
  // + 0.6 + 1) / 3, shown as 66%, and no pause icon because 2 paused are not all 3 active. 0.333
  // and 0.5 average 0.4165, shown as 41%. With an Executing transfer beside a PostProcessing one,
  // 2 are unfinished but only 1 is post-processing, so 75% appears instead of the spinner. With
  // all Aborted, 0 active minus 0 finished is 0, hence the check.
  it.each([
    ['an Erroneous one among Finished ones', [record(1, S.Finished, 1), record(2, S.Erroneous, 1), record(3, S.Finished, 1)], 'alert'],
    ['a running one whose file failed', [record(1, S.Executing, 0.4), { ...record(2, S.Executing, 0.2), failure: 'UPLOADS_ERROR_MSG' }], 'alert'],
    ['every transfer Aborted', [record(1, S.Aborted, 1), record(2, S.Aborted, 1)], 'check'],
    ['every active transfer Finished beside an Aborted one', [record(1, S.Finished, 1), record(2, S.Aborted, 1)], 'check'],
    ['every transfer Paused', [record(1, S.Paused, 0.2), record(2, S.Paused, 0.5)], 'pause'],
    ['two Paused and one Finished', [record(1, S.Paused, 0.4), record(2, S.Paused, 0.6), record(3, S.Finished, 1)], '66%'],
    ['one PostProcessing and one Paused', [record(1, S.PostProcessing, 1), record(2, S.Paused, 0.5)], 'spinner'],
    ['one PostProcessing and one Finished', [record(1, S.PostProcessing, 1), record(2, S.Finished, 1)], 'spinner'],
    ['one PostProcessing and one Executing', [record(1, S.PostProcessing, 1), record(2, S.Executing, 0.5)], '75%'],
    ['0.333 and 0.5, rounded down', [record(1, S.Executing, 0.333), record(2, S.NotStarted, 0.5)], '41%'],
    ['an Aborted one left out of the progress', [record(1, S.Executing, 0.3), record(2, S.Aborted, 1)], '30%'],
  ])('badge with %s: %s', async (_case, transfers, shows) => {
    await mount(transfers);
    expect(badgeShows()).toBe(shows);
    const erroneous = shows === 'alert';
    // Only a failure changes the badge's colour and makes it pulse; every other case in the table
    // keeps the normal look.
    expect([badge().variant, badge().attention]).toEqual(erroneous ? ['danger', 'pulse'] : ['brand', 'none']);
  });

  it('every transfer Aborted: the disc shows progress 0 and the placeholder', async () => {
    // The record has a picture and full progress, so the placeholder and the 0 can only come from
    // Aborted transfers being left out.
    await mount([record(1, S.Aborted, 1, blobImage(1))]);
    expect(ring().value).toBe(0);
    expect(backgroundOf()).toBe('url("/topic/img/dummy.jpg")');
  });

  it('an empty list shows no disc, keeps the closed dialog and sends nothing', async () => {
    await mount([]);
    expect(disc()).toBeNull();
    // The dialog is rendered independently of the disc, so it is there even with no transfers.
    expect(el.dialog).not.toBeNull();
    expect(el.dialog!.getDialog()!.open).toBe(false);
    expect(actions).toEqual([]);
  });

  it('follows records the host changes in place, the list object unchanged', async () => {
    const transfers = [record(1, S.Executing, 0.2)];
    await mount(transfers);
    expect(badgeShows()).toBe('20%');
    transfers[0].status = S.PostProcessing;
    transfers[0].progress = 1;
    await refresh();
    // The only active transfer is post-processing, so the badge drops the number while the ring
    // goes on showing the overall progress.
    expect([badgeShows(), ring().value]).toEqual(['spinner', 100]);
    transfers.push(record(2, S.Erroneous, 1));
    await refresh();
    // The failure is tested first and wins over the transfer that is still post-processing.
    expect(badgeShows()).toBe('alert');
    // Empties the same array, so the element still holds the object it was given.
    transfers.length = 0;
    await refresh();
    expect(disc()).toBeNull();
  });

  it('makes one temporary URL per latest transfer, and one again when a spot becomes the latest anew', async () => {
    // The spies pass calls through, so real URLs are made and can be compared with the background.
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // The list in the dialog makes its own URL of each record's picture as well.
    const made = (image: { blob: Blob }) => create.mock.calls.map((c, i) => [c[0], create.mock.results[i].value as string] as const).filter(([b]) => b === image.blob).map(([, u]) => u);
    const one = blobImage(1);
    const two = blobImage(2);
    const transfers = [record(1, S.Executing, 0.1, one)];
    await mount(transfers);
    await refresh();
    await refresh();
    // One for the disc and one for the list; the two further refreshes made none.
    expect(made(one)).toHaveLength(2);
    // The disc asks for its URL before it renders the dialog's content, so the first one made is
    // the disc's.
    const [firstUrl] = made(one);
    expect(backgroundOf()).toBe(`url("${firstUrl}")`);

    // The latest transfer is the last active one in list order, and one that has not started
    // counts as active.
    transfers.push(record(2, S.NotStarted, 0, two));
    await refresh();
    expect(made(two)).toHaveLength(2);
    expect(backgroundOf()).toBe(`url("${made(two)[0]}")`);
    expect(revoke).toHaveBeenCalledWith(firstUrl);

    // No active transfer: the picture and the remembered spot are forgotten.
    for (const r of transfers) r.status = S.Aborted;
    // With no active transfer left the disc releases its URL and clears the remembered id, though
    // the records and their pictures remain in the list.
    await refresh();
    expect(revoke).toHaveBeenCalledWith(made(two)[0]);
    expect(el.latestSpotId).toBeUndefined();
    expect(backgroundOf()).toBe('url("/topic/img/dummy.jpg")');
    transfers[1].status = S.Executing;
    await refresh();
    // Two from before plus the disc's new one. The list adds none, since the record never left it
    // and its URL was kept.
    expect(made(two)).toHaveLength(3);
    const again = made(two)[2];
    expect(backgroundOf()).toBe(`url("${again}")`);

    // The element's disconnect callback runs within this call, so the release can be checked
    // without waiting.
    el.remove();
    expect(revoke).toHaveBeenCalledWith(again);
  });

  it('shows a stored thumbnail from the file server without a temporary URL', async () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    await mount([record(7, S.Finished, 1, { path: '2024/05/abc', spec: { id: 'x', type: 'spots' } })]);
    // Built from the file host, the spec's type, a size folder and the stored path.
    expect(backgroundOf()).toBe('url("/files/thumbs/spots/x200/2024/05/abc.jpg")');
    expect(create).not.toHaveBeenCalled();
  });

  it('opens its dialog with a copy of the list; Clear finished sends the Aborted and Finished ids in list order and closes when that is all', async () => {
    // The ids are out of numeric order, so the expected 3, 1, 2 proves that list order is kept.
    const transfers = [record(3, S.Finished, 1), record(1, S.Aborted, 1), record(2, S.Finished, 1)];
    await mount(transfers);
    disc()!.click();
    await el.dialog!.updateComplete;
    // The click handler does not wait for the dialog to open, so the state is polled.
    await vi.waitFor(() => expect(el.dialog!.getDialog()!.open).toBe(true));
    expect(list().transferringSpots).toEqual(transfers);
    // Each render passes a new array; with the same object the list would not notice changes made
    // in place.
    expect(list().transferringSpots).not.toBe(transfers);
    const hide = vi.spyOn(el.dialog!, 'hide');
    el.addEventListener('click-action', () => expect(hide).toHaveBeenCalled(), { once: true });
    const [, clear] = dialogButtons();
    expect(clear.hasAttribute('disabled')).toBe(false);
    clear.click();
    // Three ids against a list of three means everything goes, which is why the dialog closes as
    // well.
    expect(actions).toEqual([{ action: 'remove', spotIds: [3, 1, 2] }]);
    await vi.waitFor(() => expect(el.dialog!.getDialog()!.open).toBe(false));
  });

  it('with allowClearEmptyList Clear stays enabled with nothing to clear, sends an empty "remove" and keeps the dialog open', async () => {
    await mount([record(1, S.Executing, 0.5)], { allowClearEmptyList: true });
    await el.dialog!.show();
    const hide = vi.spyOn(el.dialog!, 'hide');
    const [, clear] = dialogButtons();
    expect(clear.hasAttribute('disabled')).toBe(false);
    clear.click();
    // Nothing is Aborted or Finished, so the filter yields no ids, yet the event is still sent.
    expect(actions).toEqual([{ action: 'remove', spotIds: [] }]);
    expect(hide).not.toHaveBeenCalled();
  });

  it('without it, Clear is disabled while nothing is Aborted or Finished, and Hide closes', async () => {
    await mount([record(1, S.Executing, 0.5), record(2, S.Paused, 0.1)]);
    await el.dialog!.show();
    const [hideButton, clear] = dialogButtons();
    expect(clear.hasAttribute('disabled')).toBe(true);
    hideButton.click();
    await vi.waitFor(() => expect(el.dialog!.getDialog()!.open).toBe(false));
    // The list lives on while the dialog is hidden.
    expect(list()).toBeInstanceOf(HTMLElement);
    expect(actions).toEqual([]);
  });

  it('"browse" from a row closes the dialog before the event goes out; a row\'s "remove" of one of two keeps it open', async () => {
    await mount([record(4, S.Finished, 1), record(5, S.Finished, 1)]);
    await el.dialog!.show();
    const hide = vi.spyOn(el.dialog!, 'hide');
    const order: string[] = [];
    // Replaces the real closing by a log entry, so that its place relative to the events can be
    // compared.
    hide.mockImplementation(async () => void order.push('hide'));
    el.addEventListener('click-action', (e) => order.push(e.detail.action));
    // One id of two is not the whole list, so no hide precedes this event; "browse" hides whatever
    // the number of ids.
    el.clickActionHandler('remove', [4]);
    el.clickActionHandler('browse', [5]);
    expect(order).toEqual(['remove', 'hide', 'browse']);
    expect(actions).toEqual([
      { action: 'remove', spotIds: [4] },
      { action: 'browse', spotIds: [5] },
    ]);
  });

  // The two widths lie on either side of the mobile breakpoint; a max-width query includes its
  // limit, so 650 still counts as mobile.
  it.each([
    [650, 'left'],
    [651, 'right'],
  ])('at a %s px wide screen the badge sits in the top %s corner', async (width, side) => {
    await page.viewport(width, 800);
    await mount([record(1, S.Executing, 0.5)]);
    const d = disc()!.getBoundingClientRect();
    const b = badge().getBoundingClientRect();
    // With 0 digits the comparison allows a difference below half a pixel, enough for fractional
    // layout positions.
    expect(b.top).toBeCloseTo(d.top, 0);
    if (side === 'left') expect(b.left).toBeCloseTo(d.left, 0);
    else expect(b.right).toBeCloseTo(d.right, 0);
  });

  it('derives its sizes from the two theme variables', async () => {
    // Set on the body because custom properties inherit into the shadow DOM.
    document.body.style.setProperty('--fv-spot-transfer-indicator-size', '100px');
    document.body.style.setProperty('--fv-spot-transfer-indicator-track-width', '10px');
    try {
      await mount([record(1, S.Executing, 0.5)]);
      expect(disc()!.getBoundingClientRect().width).toBe(100);
      // The badge is the size divided by 2.5: 100 / 2.5 = 40.
      expect(badge().getBoundingClientRect().width).toBe(40);
      const bg = el.shadowRoot!.querySelector('.background')!.getBoundingClientRect();
      // The picture reaches 2px under the ring on each side: 100 - 2 * 10 + 4 = 84 wide, starting
      // at 10 - 2 = 8.
      expect([bg.width, bg.left - disc()!.getBoundingClientRect().left]).toEqual([84, 8]);
    } finally {
      // The general clean-up empties the body but leaves its inline style, so a failed check must
      // not skip this.
      document.body.style.removeProperty('--fv-spot-transfer-indicator-size');
      document.body.style.removeProperty('--fv-spot-transfer-indicator-track-width');
    }
  });
});
