/*
 * Runs the queue controller together with the waiting-spot store over a fake shell. One setup call
 * builds a data object that both share, so a spot kept through the store appears in the
 * controller's list, and what opening a spot leaves behind for the form can be read straight from
 * that object. Dialogs are recorded instead of shown, and a test plays the user by calling the
 * recorded answer with a button number. Tests that write or read files wait for `w.ready` first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FvMediaFile } from 'fenrova-ui';
import { field } from '../../config/builders';
import type { SpotValues } from '../../config/fields';
import { FieldType as T } from '../../config/types';
import type { WaitingSpot } from '../../core/storage/data';
import { FakeShell } from '../../shell/fake-shell';
import { fakeWaiting } from '../waiting/waiting-testing';
import { QueueController, type QueueData, type QueuePorts } from './queue-controller';

const audio = field(1, T.AudioGallery);
const photos = field(2, T.ImageGallery);
const when = field(3, T.DateTime, { basicName: 'spotted_at' });
const other = field(4, T.DateTime);
const FIELDS = [audio, photos, when, other];

/**
 * ID(7) ends in 000000000007. The result has the form of a version 4 UUID, which the store accepts
 * as part of a file name, unlike the 'not-a-uuid' used further down.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function setup(options: { offline?: boolean; answer?: SpotValues[] | Error; fields?: typeof FIELDS } = {}) {
  const shell = new FakeShell();
  const data: QueueData & { spotsOffline: WaitingSpot[] } = { user: { id: 0 }, spotsLocal: {}, spotsOriginal: {}, spotsAddRoot: {}, spotsAddUpdate: {}, spotsOffline: [] };
  // Counting up happens before use, so the first generated id is ID(101). Ids that tests hand in
  // themselves stay at low numbers and cannot be mistaken for generated ones.
  let n = 100;
  const w = fakeWaiting(shell, data, () => ID(++n));
  const alerts: string[] = [];
  const confirms: { message: string; answer: (i: number) => void }[] = [];
  // An Error makes the request reject, a list is the server's answer, and without the option the
  // answer is an empty list, as for a chain the server does not know.
  const querySpots = vi.fn(async () => {
    if (options.answer instanceof Error) throw options.answer;
    return options.answer ?? [];
  });
  const navigate = vi.fn();
  const ports: QueuePorts = {
    data,
    cfg: { id: 68, fields: options.fields ?? FIELDS },
    waiting: w.waiting,
    galleriesUrl: () => w.galleries(),
    readFile: (url, type) => w.ports.readFile(url, type),
    querySpots,
    notification: {
      alert: (m) => void alerts.push(m),
      // The recorded answer takes the button number counted from 1: 1 is OK, 2 is Cancel.
      confirm: (message, cb) => void confirms.push({ message, answer: cb }),
    },
    // Texts stay keys, so the expectations do not depend on a language.
    translate: (k) => k,
    navigate,
    offline: () => !!options.offline,
    clearPersistentImages: vi.fn(async () => {}),
    warn: () => {},
  };
  const queue = new QueueController(ports);
  return { shell, data, w, queue, alerts, confirms, querySpots, navigate, ports };
}

const blob = (text: string, type: string) => new Blob([text], { type });
const gallery = (...items: FvMediaFile[]) => ({ changed: true, value: items });

describe('keeping, reopening and keeping again', () => {
  it('replaces the entry it came from, also after an earlier entry was deleted', async () => {
    const { w, data, queue, confirms } = setup();
    await w.ready;
    for (const d of ['first', 'second', 'third']) await w.waiting.persistSpot({ description: d });
    // The order of these ids shows that entries are appended and that each took one number from
    // the counter.
    expect(data.spotsOffline.map((s) => s.offline_id)).toEqual([ID(101), ID(102), ID(103)]);

    await queue.openForm(2);
    const copy = data.spotsAddRoot;
    expect(copy.offline_id).toBe(ID(103));
    // The third spot is open while the first is deleted, so its entry moves from index 2 to index
    // 1. Keeping it must therefore find the entry by `offline_id`; a remembered index would point
    // past the end of the list.
    queue.deleteSpot(0);
    confirms[0].answer(1);
    copy.description = 'third, changed';
    await w.waiting.persistSpot(copy);
    expect(data.spotsOffline.map((s) => s.description)).toEqual(['second', 'third, changed']);
    // A spot whose entry is gone meanwhile is appended again.
    w.waiting.remove(ID(103));
    await w.waiting.persistSpot(copy);
    expect(data.spotsOffline.map((s) => s.description)).toEqual(['second', 'third, changed']);
  });

  it('gives entries stored without an id (or with a list index) an id of their own when the list is read', () => {
    const { data, queue, w } = setup();
    // The three cases are no id, a number where a string belongs, and a proper id. Just the first
    // two draw from the counter, so the third stays ID(7).
    data.spotsOffline.push({ description: 'old' }, { description: 'indexed', offline_id: 1 as unknown as string }, { description: 'kept', offline_id: ID(7) });
    expect(queue.spots.map((s) => s.offline_id)).toEqual([ID(101), ID(102), ID(7)]);
    // The repair has to be stored as well: ids that lived in memory alone would be drawn anew at
    // the next start.
    expect(w.ports.persist).toHaveBeenCalledWith('spotsOffline');
  });

  it('moves each new item into "media-" + its id with its type, and an audio item comes back as audio', async () => {
    const { w, data, queue, shell } = setup();
    await w.ready;
    // The audio item brings a usable id and the photo does not, so the photo's file name takes the
    // first generated id, ID(101).
    const spot: SpotValues = { [audio.name]: gallery({ blob: blob('ogg', 'audio/webm'), spec: { id: ID(1) } }), [photos.name]: gallery({ blob: blob('png', 'image/png'), spec: { id: 'not-a-uuid' } }) };
    await w.waiting.persistSpot(spot);
    const stored = data.spotsOffline[0];
    // Comparing the whole item also proves that no blob stayed behind in the stored entry.
    expect((stored[audio.name] as { value: unknown[] }).value[0]).toEqual({ filename: `media-${ID(1)}`, mimeType: 'audio/webm', spec: { id: ID(1) } });
    // Only a UUID becomes a file name.
    expect((stored[photos.name] as { value: { filename: string }[] }).value[0].filename).toBe(`media-${ID(101)}`);
    expect(new TextDecoder().decode(await shell.files.readFile(w.galleries() + `media-${ID(1)}`))).toBe('ogg');

    await queue.openForm(0);
    const item = (data.spotsAddRoot[audio.name] as { value: FvMediaFile[] }).value[0];
    // The type comes back from the `mimeType` kept beside the file name.
    expect(item.blob?.type).toBe('audio/webm');
    expect(await item.blob?.text()).toBe('ogg');
    // In the form's copy the blob takes the place of the file name, so the item looks like one
    // just added.
    expect(item).not.toHaveProperty('filename');
  });

  it('keeps both blobs and adds nothing when the second write fails, and says why', async () => {
    const { w, data } = setup();
    await w.ready;
    const items = [{ blob: blob('a', 'image/jpeg'), spec: { id: ID(1) } }, { blob: blob('b', 'image/jpeg'), spec: { id: ID(2) } }];
    const spot: SpotValues = { [photos.name]: gallery(...items) };
    // The first picture is already written when the second one fails, which is the case where
    // dropping blobs one by one would lose a picture.
    w.failWrites(1);
    await expect(w.waiting.persistSpot(spot)).rejects.toThrow('disk full');
    expect(data.spotsOffline).toEqual([]);
    // The form's items still hold their blobs, so the user can try again with nothing lost.
    expect(items.map((i) => i.blob)).toEqual([expect.any(Blob), expect.any(Blob)]);
    expect(items.some((i) => 'filename' in i)).toBe(false);
    expect(w.alerts).toEqual([{ message: 'could not write: disk full', title: 'MESSAGE_ERROR' }]);
  });
});

describe('the queue screen', () => {
  it.each<[string, WaitingSpot, string]>([
    ['the first gallery picture', { [photos.name]: { value: [{ filename: 'media-x' }] }, image: 'file:///images/old.jpg' }, 'media-x'],
    ['the legacy image when the gallery is empty', { [photos.name]: { value: [] }, image: 'file:///images/old.jpg' }, 'file:///images/old.jpg'],
    ['the legacy image when the first entry has no file', { [photos.name]: { value: [{ path: 'a' }] }, image: 'file:///images/old.jpg' }, 'file:///images/old.jpg'],
    ['the placeholder', {}, 'config/img/dummy.jpg'],
  ])('shows %s', async (_n, spot, expected) => {
    const { queue, w } = setup();
    await w.ready;
    // Gallery files get the folder's address in front, which is cut off here so that the table can
    // hold bare names. The other results do not contain that address and stay as they are.
    expect(queue.getImage(spot).replace(w.galleries(), '')).toBe(expected);
  });

  it('opens a new spot with its dates as dates again', async () => {
    const { queue, data, navigate } = setup();
    // Both texts name the same moment, 08:00 UTC, once in ISO form and once in the form of
    // Date.toString(). The form must get a Date from either.
    data.spotsOffline.push({ spotted_at: '2026-05-01T08:00:00.000Z', [other.name]: 'Fri May 01 2026 10:00:00 GMT+0200', description: 'x' });
    await queue.openForm(0);
    expect(data.spotsAddRoot.spotted_at).toEqual(new Date('2026-05-01T08:00:00.000Z'));
    expect(data.spotsAddRoot[other.name]).toBeInstanceOf(Date);
    expect(navigate).toHaveBeenCalledWith('/form/add/0');
    // The dates were revived on a deep copy; the stored entry keeps its text.
    expect(data.spotsOffline[0].spotted_at).toBe('2026-05-01T08:00:00.000Z');
  });

  it('opens an update from the device copy without a request, even online', async () => {
    const { queue, data, navigate, querySpots } = setup();
    // The root is 12 but the newest spot of the chain is 14, so the expectations can tell which of
    // the two was taken as the starting point.
    data.spotsLocal = { '12': { root: { id: 12 }, latest: { id: 14, root_id: 12 } } };
    data.spotsOffline.push({ root_id: 12, id: 14 });
    await queue.openForm(0);
    expect(querySpots).not.toHaveBeenCalled();
    expect(data.spotsOriginal).toEqual({ id: 14, root_id: 12 });
    expect(data.spotsAddUpdate).toMatchObject({ root_id: 12 });
    // The address carries the root id, 12, not the id of the newest spot.
    expect(navigate).toHaveBeenCalledWith('/form/add/12');
  });

  it('asks the server for the newest spot of the chain online, and opens nothing without one', async () => {
    const found = setup({ answer: [{ id: 20, root_id: 12 }] });
    found.data.spotsOffline.push({ root_id: 12 });
    await found.queue.openForm(0);
    // Sorting newest first with a limit of 1 makes the server pick the spot. The root id goes out
    // as text, although the entry holds the number 12.
    expect(found.querySpots).toHaveBeenCalledWith({ 'filter[root_id]': '12', 'filter[topic_id]': 68, 'order[]': 'spotted_at DESC', limit: 1 });
    expect(found.data.spotsOriginal).toEqual({ id: 20, root_id: 12 });

    // An empty answer is told to the user, while a failed request is just logged, hence no alert
    // in the second pair. Neither opens the form.
    for (const [answer, alert] of [[[], 'QUEUE_MSG_NO_CHAIN'], [new Error('offline'), undefined]] as const) {
      const gone = setup({ answer: answer as SpotValues[] | Error });
      gone.data.spotsOffline.push({ root_id: 12 });
      await gone.queue.openForm(0);
      expect(gone.navigate).not.toHaveBeenCalled();
      expect(gone.alerts).toEqual(alert ? [alert] : []);
    }
  });

  it('opens no update offline without a device copy, and says so', async () => {
    const { queue, data, navigate, alerts } = setup({ offline: true });
    data.spotsOffline.push({ root_id: 12 });
    await queue.openForm(0);
    expect(alerts).toEqual(['QUEUE_MSG_NO_ORIGINAL_SPOT']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('turns a legacy image into the gallery only when the gallery has no value; an unreadable one opens nothing', async () => {
    const { queue, data, shell, w, navigate, alerts } = setup();
    await w.ready;
    const root = await shell.files.rootUrl('persistent');
    await shell.files.writeFile(root + 'old.jpg', new TextEncoder().encode('jpeg'));
    // One image without a gallery value, one beside an empty gallery, and one whose file does not
    // exist. The empty gallery counts as a value, so its image must not come back into it.
    data.spotsOffline.push({ image: root + 'old.jpg' }, { image: root + 'old.jpg', [photos.name]: { changed: false, value: [] } }, { image: root + 'gone.jpg' });
    await queue.openForm(0);
    const value = data.spotsAddRoot[photos.name] as { changed: boolean; value: FvMediaFile[] };
    expect(value.changed).toBe(true);
    expect(value.value[0].spec).toMatchObject({ source: 'localFile', type: 'spots' });
    expect(await value.value[0].blob?.text()).toBe('jpeg');
    await queue.openForm(1);
    expect(data.spotsAddRoot[photos.name]).toEqual({ changed: false, value: [] });
    // The first two spots did open the form; their calls are cleared so that the next check speaks
    // for the third alone.
    navigate.mockClear();
    await queue.openForm(2);
    expect(navigate).not.toHaveBeenCalled();
    expect(alerts).toEqual(['FORM_ERROR_IMAGE']);
  });

  it('deletes only after OK, with its files, and keeps the list on Cancel', async () => {
    const { queue, data, w, confirms, shell, ports } = setup();
    await w.ready;
    await w.waiting.persistSpot({ [photos.name]: gallery({ blob: blob('a', 'image/jpeg'), spec: { id: ID(1) } }) });
    queue.deleteSpot(0);
    // Button 2 is Cancel, so the entry must still be there.
    confirms[0].answer(2);
    expect(data.spotsOffline).toHaveLength(1);
    queue.deleteSpot(0);
    expect(confirms[1].message).toBe('QUEUE_MSG_DELETE');
    confirms[1].answer(1);
    expect(queue.spots).toEqual([]);
    // The list shrinks within the answer, but the files are deleted without anyone waiting for
    // them, so the folder has to be polled.
    await vi.waitFor(async () => expect(await shell.files.list(w.galleries())).toEqual([]));
    expect(ports.clearPersistentImages).toHaveBeenCalled();
  });
});
