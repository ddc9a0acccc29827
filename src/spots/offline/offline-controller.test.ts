/*
 * Drives the offline screen's controller through mocked ports and checks the state it leaves in
 * the root scope, the spots flags and the map. The map's drawing methods write their name and
 * arguments as text into one shared list, so a test can check both what was called and in which
 * order. The remaining ports are spies with fixed answers, and setUp() options make the map
 * download busy, make it refuse, or change the button chosen in a dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '../../runtime/events';
import { resetRootScope, root } from '../../runtime/root-scope';
import { OfflineController } from './offline-controller';

/**
 * Without options the map download is idle and accepts, and a dialog is answered with button 1,
 * the first one.
 */
function setUp(opts: { busy?: boolean; refuse?: unknown; answer?: number } = {}) {
  const calls: string[] = [];
  // Arguments are joined as text, so a center array shows with a comma: animatePanZoom([4.7,
  // 48.28], 10) is logged as "animate 4.7,48.28 10".
  const mapFn = (name: string) => vi.fn((...a: unknown[]) => void calls.push([name, ...a].join(' ')));
  const map = {
    getCenter: () => [4.7, 48.28] as [number, number],
    getZoom: vi.fn(() => 9),
    animatePanZoom: mapFn('animate'),
    render: mapFn('render'),
    clear: mapFn('clear'),
    clearById: mapFn('clearById'),
    renderById: mapFn('renderById'),
    addOfflineLayer: mapFn('addLayer'),
    removeOfflineLayer: mapFn('removeLayer'),
    clearOfflineLayer: mapFn('clearLayer'),
    addOfflineMapFeatures: mapFn('addAreas'),
    updateOfflineMapFeatures: mapFn('updateAreas'),
    addOfflineSelectFeature: mapFn('addSelect'),
    removeOfflineSelectFeature: mapFn('removeSelect'),
  };
  // Copy 15 is already queued and copy 3 is not, which gives one busy and one idle copy. The spots
  // answer mixes a number, a numeric text and 0 to exercise the id filter.
  const ports = {
    data: { mapsOffline: [] as unknown[], spotsLocal: { 15: { root: {}, latest: {} }, 3: { root: {}, latest: {} } } as Record<string, unknown>, spotDownloadQueue: [15] as unknown[] },
    mapDownload: {
      isBusy: !!opts.busy,
      download: vi.fn(() => (opts.refuse ? Promise.reject(opts.refuse) : Promise.resolve())),
      refresh: vi.fn(async () => {}),
      remove: vi.fn(async () => {}),
    },
    spotDownload: { download: vi.fn(), downloadMultiple: vi.fn(), remove: vi.fn(async () => {}), removeAll: vi.fn(async () => {}) },
    spots: { blockUpdate: false, blockSourceChange: false },
    map,
    querySpots: vi.fn(async () => [{ root_id: 7 }, { root_id: '9' }, { root_id: 0 }]),
    notification: { alert: vi.fn(async () => {}), confirm: vi.fn(async () => opts.answer ?? 1) },
    // Gives the key back, so the expectations can name translation keys instead of texts.
    translate: (k: string) => k,
    topicId: 68,
  };
  return { c: new OfflineController(ports), ports, calls };
}

// The two root functions are set after the reset, so each test gets fresh spies.
beforeEach(() => {
  resetRootScope();
  events.reset();
  root.warnOffline = vi.fn();
  root.updateSpots = vi.fn();
});

describe('the offline screen', () => {
  it('holds the device copies while it shows and gives the server spots back when it is left online', () => {
    const s = setUp();
    s.c.enter();
    expect([s.ports.spots.blockUpdate, s.ports.spots.blockSourceChange, root.mapShiftedUp]).toEqual([true, true, true]);
    expect(s.calls).toEqual(expect.arrayContaining(['clear spotsOnline', 'render spotsLocal', 'addLayer', 'addAreas']));
    s.c.leave();
    expect([s.ports.spots.blockUpdate, root.mapShiftedUp, root.formButtonsShown]).toEqual([false, false, false]);
    // Leaving takes the layers off first and swaps the markers last, so the swap is the end of the
    // list.
    expect(s.calls.slice(-2)).toEqual(['clear spotsLocal', 'render spotsOnline']);
    expect(root.updateSpots).toHaveBeenCalled();
  });

  it.each([
    ['busy', true, 'x', 'OFFLINE_MAP_MSG_BUSY'],
    ['without a name', false, '  ', 'OFFLINE_MAP_ERROR_NAME'],
  ])('refuses to choose an area while %s', (_n, busy, name, msg) => {
    const s = setUp({ busy });
    s.c.name = name;
    s.c.mapSelect();
    // The title is left open because it differs: a warning when busy, an error for a missing name.
    // The two blanks count as no name once trimmed.
    expect(s.ports.notification.alert).toHaveBeenCalledWith(msg, null, expect.any(String), 'MESSAGE_OK');
    expect(root.isOfflineMapSelectOpen).toBeFalsy();
  });

  it('opens the selection at zoom 10, and the back button ends it', () => {
    const s = setUp();
    s.c.enter();
    s.c.name = 'Canal';
    s.c.mapSelect();
    // While an area is chosen the spots are released, so blockUpdate is false; cancelling blocks
    // them again.
    expect([root.isOfflineMapSelectOpen, root.formButtonsShown, s.c.sheet, s.ports.spots.blockUpdate]).toEqual([true, true, 'collapsed', false]);
    // The mocked zoom is 9, below 10, so the map is moved to 10 around the same center.
    expect(s.calls).toEqual(expect.arrayContaining(['animate 4.7,48.28 10', 'addSelect']));
    // enter() put this function into the root scope; calling it plays the back button.
    root.mapCancel?.();
    expect([root.isOfflineMapSelectOpen, root.formButtonsShown, s.c.sheet, s.ports.spots.blockUpdate]).toEqual([false, false, 'open', true]);
  });

  it('asks about the latest spots even when the download is refused, and copies the latest 20 of the area', async () => {
    const s = setUp({ refuse: { title: 'MESSAGE_ERROR', msg: 'OFFLINE_MAP_ERROR_LIMIT' } });
    s.c.name = 'Canal';
    s.c.mapDownload();
    // mapDownload() returns nothing to await, hence the polling. "9" becomes the number 9, and 0
    // is dropped because ids must be above zero.
    await vi.waitFor(() => expect(s.ports.spotDownload.downloadMultiple).toHaveBeenCalledWith([7, 9]));
    expect(s.ports.notification.alert).toHaveBeenCalledWith('OFFLINE_MAP_ERROR_LIMIT', null, 'MESSAGE_ERROR', 'MESSAGE_OK');
    expect(s.ports.notification.confirm).toHaveBeenCalledWith('OFFLINE_SPOT_DOWNLOAD_LATEST', null, 'MESSAGE_INFO', ['MESSAGE_YES', 'MESSAGE_NO']);
    const params = (s.ports.querySpots.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    expect(params).toMatchObject({ 'filter[is_latest_update]': 1, 'filter[topic_id]': 68, 'order[]': 'spotted_at DESC', limit: 20 });
    // The bounds come from the area's extent, so the chosen center lies strictly between them.
    expect(Number(params['filter[longitude__gt]'])).toBeLessThan(4.7);
    expect(Number(params['filter[latitude__lt]'])).toBeGreaterThan(48.28);
    // The name stays for another try.
    expect(s.c.name).toBe('Canal');
  });

  it('lists copies by ascending root id, busy while queued or loading; a stored copy is drawn anew', () => {
    const s = setUp();
    s.c.enter();
    expect(s.c.copies.map((c) => c.rootId)).toEqual([3, 15]);
    expect([s.c.isBusy(3), s.c.isBusy(15)]).toEqual([false, true]);
    s.c.refreshSpot(3);
    expect(s.c.isBusy(3)).toBe(true);
    // The mocked download finishes nothing by itself; this event is what ends the loading state,
    // and it is heard because enter() subscribed to it.
    events.broadcast('fvSpotDownloadSuccessfull', { rootId: 3 });
    expect(s.c.isBusy(3)).toBe(false);
    expect(s.calls.slice(-2)).toEqual(['clearById spotsLocal 3', 'renderById spotsLocal 3']);
    root.offline = true;
    s.c.refreshAll();
    expect(root.warnOffline).toHaveBeenCalled();
    expect(s.ports.spotDownload.downloadMultiple).not.toHaveBeenCalled();
  });
});
