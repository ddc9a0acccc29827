import { describe, expect, it, vi } from 'vitest';
import type { FvMediaFile } from 'fenrova-ui';
import type { SpotValues } from '../../config/fields';
import type { WaitingSpot } from '../../core/storage/data';
import { FakeShell } from '../../shell/fake-shell';
import type { SendingSpot, StartTransfer } from './waiting-spots';
import { fakeWaiting } from './waiting-testing';

const GALLERY = 'fld_21_00000003';
const ids = ['00000000-0000-4000-8000-00000000000a', '00000000-0000-4000-8000-00000000000b'];

function setup() {
  let n = 0;
  const data: { spotsOffline: WaitingSpot[]; spotsSending: WaitingSpot[] } = { spotsOffline: [], spotsSending: [] };
  const fake = fakeWaiting(new FakeShell(), data, () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`);
  const spot = (): SpotValues => ({
    description: 'two photos',
    spotted_at: '',
    [GALLERY]: { changed: true, value: ids.map((id, i) => ({ blob: new Blob([`photo ${i}`], { type: 'image/jpeg' }), spec: { id, clientUploadId: id } })) },
  });
  const mark = (task = 'addRoot') => ({ task, uploads: { '3': ids }, image: ids[0] });
  return { data, fake, spot, mark };
}

const photos = (v: unknown) => (v as { value: FvMediaFile[] }).value;

describe('the copy kept while a spot is sent', () => {
  it('is on disk before the request leaves, in place of a queue entry, and leaves the working copy whole', async () => {
    const { data, fake, spot, mark } = setup();
    await fake.ready;
    const form = spot();
    const kept = await fake.waiting.keepSending(form, mark());
    expect(fake.ports.persist).toHaveBeenCalledWith('spotsOffline');
    expect(data.spotsOffline).toEqual([kept]);
    expect(photos(kept[GALLERY]).map((p) => (p as { filename?: string }).filename)).toEqual(ids.map((id) => 'media-' + id));
    // The form's own items still hold their content.
    expect(photos(form[GALLERY]).every((p) => p.blob instanceof Blob)).toBe(true);

    // Sent again from the queue: the same entry, replaced in place.
    data.spotsOffline.unshift({ offline_id: '11111111-1111-4111-8111-111111111111', description: 'another' });
    await fake.waiting.keepSending({ ...form, offline_id: kept.offline_id }, mark());
    expect(data.spotsOffline).toHaveLength(2);
    // An edit is kept where the queue does not look.
    await fake.waiting.keepSending(spot(), mark('editRoot'));
    expect(data.spotsSending).toHaveLength(1);
    expect(fake.waiting.listed()).toHaveLength(2);
  });

  it('once answered is hidden from the queue, and goes with its files once the transfer holds the media', async () => {
    const { data, fake, spot, mark } = setup();
    await fake.ready;
    const kept = await fake.waiting.keepSending(spot(), mark());
    await fake.waiting.markAnswered(kept, 80);
    expect(data.spotsOffline[0]).toMatchObject({ sending: { spot_id: 80 } });
    expect(fake.waiting.listed()).toEqual([]);
    await fake.waiting.finishSending(kept);
    expect(data.spotsOffline).toEqual([]);
    await vi.waitFor(() => expect(fake.ports.readFile(fake.galleries() + 'media-' + ids[0], 'image/jpeg')).rejects.toThrow());
  });

  it('refused by the server goes when it was new, and is a waiting spot again when it came from the queue', async () => {
    const { data, fake, spot, mark } = setup();
    await fake.ready;
    fake.waiting.dropSending(await fake.waiting.keepSending(spot(), mark()), false);
    expect(data.spotsOffline).toEqual([]);
    const queued = await fake.waiting.keepSending({ ...spot(), offline_id: '11111111-1111-4111-8111-111111111111' }, mark());
    fake.waiting.dropSending(queued, true);
    expect(data.spotsOffline).toHaveLength(1);
    expect(data.spotsOffline[0].sending).toBeUndefined();
  });
});

describe('at start, a copy the app was sending when it ended', () => {
  /** Keeps copies as an earlier run left them (this run never sent them). */
  async function earlierRun(entries: { task?: string; answered?: number }[]) {
    const s = setup();
    await s.fake.ready;
    const kept: SendingSpot[] = [];
    for (const e of entries) {
      const k = await s.fake.waiting.keepSending(s.spot(), s.mark(e.task));
      if (e.answered !== undefined) k.sending.spot_id = e.answered;
      kept.push(k);
    }
    const { fake } = s;
    // A new start: the same stored lists, a new service.
    const again = fakeWaiting(new FakeShell(), s.data, () => '00000000-0000-4000-8000-0000000000ff');
    again.ports.readFile = fake.ports.readFile;
    again.ports.galleriesUrl = fake.ports.galleriesUrl;
    again.ports.deleteFile = fake.ports.deleteFile;
    return { ...s, kept, waiting: again.waiting, persist: again.ports.persist };
  }

  it.each([
    { case: 'answered, transfer not stored: its media go to the transfer', answered: 80, whole: false, starts: 1, left: [] as string[] },
    { case: 'answered, transfer already whole: nothing is sent again', answered: 80, whole: true, starts: 0, left: [] },
    { case: 'without an answer: waits in the queue, marked', answered: undefined, whole: false, starts: 0, left: ['maybe'] },
  ])('$case', async ({ answered, whole, starts, left }) => {
    const { data, waiting } = await earlierRun([{ answered }]);
    const startTransfer = vi.fn<StartTransfer>(async () => {});
    await waiting.resolveSending(startTransfer, async () => whole);
    expect(startTransfer).toHaveBeenCalledTimes(starts);
    expect(data.spotsOffline.map((e) => (e.maybe_sent === true && !e.sending ? 'maybe' : 'other'))).toEqual(left);
    if (starts) {
      const [spotId, thumbnail, uploads] = startTransfer.mock.calls[0];
      expect(spotId).toBe(80);
      expect(thumbnail?.spec.id).toBe(ids[0]);
      expect(await Promise.all(uploads['3'].map((f) => f.blob!.text()))).toEqual(['photo 0', 'photo 1']);
      expect(uploads['3'].map((f) => f.spec.id)).toEqual(ids);
    }
  });

  it('keeps a copy whose transfer could not store its media, and an edit without an answer, untouched', async () => {
    const { data, waiting } = await earlierRun([{ answered: 81 }, { task: 'editRoot' }]);
    await waiting.resolveSending(async () => Promise.reject(Object.assign(new Error('disk full'), { name: 'MediaNotStoredError' })), async () => false);
    expect(data.spotsOffline[0]).toMatchObject({ sending: { spot_id: 81 } });
    expect(data.spotsSending).toHaveLength(1);
    expect(data.spotsSending[0].maybe_sent).toBeUndefined();
  });

  it('leaves a copy being sent in this run alone', async () => {
    const { data, fake, spot, mark } = setup();
    await fake.ready;
    await fake.waiting.keepSending(spot(), mark());
    await fake.waiting.resolveSending(async () => {}, async () => false);
    expect(data.spotsOffline[0].sending).toBeDefined();
  });
});
