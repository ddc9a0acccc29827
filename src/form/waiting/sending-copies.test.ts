/*
 * Exercises the life of the copy that the waiting-spots service keeps of a spot while its request
 * is under way, against a fake service whose two lists the tests read directly. The first group
 * follows one run: keepSending stores the copy, then markAnswered and finishSending end it, or
 * dropSending takes a refusal. The second group plays a restart: one service keeps the copies, a
 * second one over the same lists resolves them. New spots lie in spotsOffline and edits in
 * spotsSending, so the checks look at both lists, the alerts and the media files.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FvMediaFile } from 'fenrova-ui';
import type { SpotValues } from '../../config/fields';
import type { WaitingSpot } from '../../core/storage/data';
import { FakeShell } from '../../shell/fake-shell';
import type { SendEdit, SendingSpot, StartTransfer } from './waiting-spots';
import { fakeWaiting } from './waiting-testing';

const GALLERY = 'fld_21_00000003';
const ids = ['00000000-0000-4000-8000-00000000000a', '00000000-0000-4000-8000-00000000000b'];

function setup() {
  let n = 0;
  // The tests hold these two lists themselves, so they can inspect entries that listed() hides and
  // hand the same lists to a second service.
  const data: { spotsOffline: WaitingSpot[]; spotsSending: WaitingSpot[] } = { spotsOffline: [], spotsSending: [] };
  // The counter gives each call a different id of UUID shape: the first call pads 1 to
  // 000000000001 in the last group.
  const fake = fakeWaiting(new FakeShell(), data, () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`);
  // A function, not a shared constant: each kept spot starts from its own object and its own
  // blobs, so one keeping cannot affect the next.
  const spot = (): SpotValues => ({
    description: 'two photos',
    spotted_at: '',
    [GALLERY]: { changed: true, value: ids.map((id, i) => ({ blob: new Blob([`photo ${i}`], { type: 'image/jpeg' }), spec: { id, clientUploadId: id } })) },
  });
  // An edit keeps its request record, here with a member holding a picture's content.
  const editRecord = (): SpotValues => ({ id: 80, description: 'edited', [GALLERY]: { changed: true, value: ids }, fld_08_00000004: new Blob(['single'], { type: 'image/png' }) });
  // Has the shape that the form's sending passes to keepSending: media ids listed per field, the
  // thumbnail's id, and the request record for edit tasks only. The field key 3 and the first id
  // come back in the transfer checks below.
  const mark = (task = 'addRoot') => ({ task, uploads: { '3': ids }, image: ids[0], ...(task.startsWith('edit') ? { record: editRecord() } : {}) });
  return { data, fake, spot, mark };
}

const photos = (v: unknown) => (v as { value: FvMediaFile[] }).value;

describe('the copy kept while a spot is sent', () => {
  it('is on disk before the request leaves, in place of a queue entry, and leaves the working copy whole', async () => {
    const { data, fake, spot, mark } = setup();
    await fake.ready;
    const form = spot();
    const kept = await fake.waiting.keepSending(form, mark());
    // keepSending has already resolved here, so the list was handed to storage before a caller
    // could go on to send its request.
    expect(fake.ports.persist).toHaveBeenCalledWith('spotsOffline');
    expect(data.spotsOffline).toEqual([kept]);
    // The stored items point to their photos by file name, the prefix media- followed by the media
    // id; the file checks further down build the same name.
    expect(photos(kept[GALLERY]).map((p) => (p as { filename?: string }).filename)).toEqual(ids.map((id) => 'media-' + id));
    // The form's own items still hold their content.
    expect(photos(form[GALLERY]).every((p) => p.blob instanceof Blob)).toBe(true);

    // Sent again from the queue: the same entry, replaced in place.
    data.spotsOffline.unshift({ offline_id: '11111111-1111-4111-8111-111111111111', description: 'another' });
    // The unshift moved the kept entry to index 1, so only its offline_id can match it. Adding
    // instead of replacing would make the length 3.
    await fake.waiting.keepSending({ ...form, offline_id: kept.offline_id }, mark());
    expect(data.spotsOffline).toHaveLength(2);
    // An edit is kept where the queue does not look.
    await fake.waiting.keepSending(spot(), mark('editRoot'));
    expect(data.spotsSending).toHaveLength(1);
    // Both entries of spotsOffline are listed, although one is still being sent: a copy without an
    // answer stays visible, and the edit adds nothing.
    expect(fake.waiting.listed()).toHaveLength(2);
  });

  it('once answered is hidden from the queue, and goes with its files once the transfer holds the media', async () => {
    const { data, fake, spot, mark } = setup();
    await fake.ready;
    const kept = await fake.waiting.keepSending(spot(), mark());
    await fake.waiting.markAnswered(kept, 80);
    // The entry is still stored with the answer's id, 80, while listed() is already empty. Ending
    // the app at this point would therefore lose no media.
    expect(data.spotsOffline[0]).toMatchObject({ sending: { spot_id: 80 } });
    expect(fake.waiting.listed()).toEqual([]);
    await fake.waiting.finishSending(kept);
    expect(data.spotsOffline).toEqual([]);
    // The files may go a little after the entry does, so the check repeats until reading the photo
    // fails.
    await vi.waitFor(() => expect(fake.ports.readFile(fake.galleries() + 'media-' + ids[0], 'image/jpeg')).rejects.toThrow());
  });

  it('refused by the server goes when it was new, and is a waiting spot again when it came from the queue', async () => {
    const { data, fake, spot, mark } = setup();
    await fake.ready;
    // The second argument tells whether the spot came from the queue. With false the whole entry
    // goes, since the user still has the spot on the form; with true only its sending mark goes.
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
      // Writes the answer straight into the returned copy, which works because that object is the
      // stored entry itself. It leaves the state of an app that ended after the answer but before
      // the transfer had the media.
      if (e.answered !== undefined) k.sending.spot_id = e.answered;
      kept.push(k);
    }
    const { fake } = s;
    // A new start: the same stored lists, a new service.
    const again = fakeWaiting(new FakeShell(), s.data, () => '00000000-0000-4000-8000-0000000000ff');
    // The new service has its own shell, so it borrows the file access of the first one; otherwise
    // it could not read or delete the photos that the earlier run stored.
    again.ports.readFile = fake.ports.readFile;
    again.ports.galleriesUrl = fake.ports.galleriesUrl;
    again.ports.deleteFile = fake.ports.deleteFile;
    return { ...s, kept, waiting: again.waiting, persist: again.ports.persist, alerts: again.alerts, readFile: fake.ports.readFile, galleries: fake.galleries };
  }

  it.each([
    { case: 'answered, transfer not stored: its media go to the transfer', answered: 80, whole: false, starts: 1, left: [] as string[] },
    { case: 'answered, transfer already whole: nothing is sent again', answered: 80, whole: true, starts: 0, left: [] },
    { case: 'without an answer: waits in the queue, marked', answered: undefined, whole: false, starts: 0, left: ['maybe'] },
  ])('$case', async ({ answered, whole, starts, left }) => {
    const { data, waiting } = await earlierRun([{ answered }]);
    const startTransfer = vi.fn<StartTransfer>(async () => {});
    // The second callback answers whether the transfer already holds all the media. It decides
    // between the first two rows: with false the media are handed over once, with true not at all,
    // and the copy goes either way.
    await waiting.resolveSending(startTransfer, async () => whole);
    expect(startTransfer).toHaveBeenCalledTimes(starts);
    // Counts as maybe only when the mark is set and the sending state is gone, so an entry left
    // half resolved shows up as other.
    expect(data.spotsOffline.map((e) => (e.maybe_sent === true && !e.sending ? 'maybe' : 'other'))).toEqual(left);
    if (starts) {
      const [spotId, thumbnail, uploads] = startTransfer.mock.calls[0];
      expect(spotId).toBe(80);
      expect(thumbnail?.spec.id).toBe(ids[0]);
      // Reads the content, not just the ids: the blobs must have been restored from the files, in
      // their original order.
      expect(await Promise.all(uploads['3'].map((f) => f.blob!.text()))).toEqual(['photo 0', 'photo 1']);
      expect(uploads['3'].map((f) => f.spec.id)).toEqual(ids);
    }
  });

  it('keeps a copy whose transfer could not store its media, and an edit without an answer, untouched', async () => {
    const { data, waiting } = await earlierRun([{ answered: 81 }, { task: 'editRoot' }]);
    // The failed transfer must not reject resolveSending, or the copies after it would be left
    // out. No function for sending edits is passed, so the edit can only stay as it is.
    await waiting.resolveSending(async () => Promise.reject(Object.assign(new Error('disk full'), { name: 'MediaNotStoredError' })), async () => false);
    expect(data.spotsOffline[0]).toMatchObject({ sending: { spot_id: 81 } });
    expect(data.spotsSending).toHaveLength(1);
    expect(data.spotsSending[0].maybe_sent).toBeUndefined();
  });

  it('leaves a copy being sent in this run alone', async () => {
    const { data, fake, spot, mark } = setup();
    await fake.ready;
    await fake.waiting.keepSending(spot(), mark());
    // Uses the same service that kept the copy, unlike the tests around it. Its request may still
    // be under way, so the copy must be neither marked nor handed on.
    await fake.waiting.resolveSending(async () => {}, async () => false);
    expect(data.spotsOffline[0].sending).toBeDefined();
  });

  describe('an edit', () => {
    const offline = { status: -1, data: null };
    // Each row lists the server's answers in the order of the calls. For the offline row the start
    // gets status -1 and keeps the copy, then the second call gets id 80: two sends, one transfer,
    // nothing kept. A 404 or 403 drops the copy at the first send, so the second call finds
    // nothing to send.
    it.each([
      { case: 'answered: its media go to the transfer, not sent again', answered: 80, answers: [] as unknown[], sends: 0, starts: 1, kept: false, alert: undefined },
      { case: 'without an answer, online: sent again, then its media go to the transfer', answers: [{ id: 80 }], sends: 1, starts: 1, kept: false, alert: undefined },
      { case: 'without an answer, offline: kept, sent once the network is back', answers: [offline, { id: 80 }], sends: 2, starts: 1, kept: false, alert: undefined },
      { case: 'without an answer, a server error: kept, tried again', answers: [{ status: 503, data: null }, { status: 503, data: null }], sends: 2, starts: 0, kept: true, alert: undefined },
      {
        case: 'refused (the spot is gone): told with the server text, dropped',
        answers: [{ status: 404, data: { errors: [{ detail: 'This spot does not exist.' }] } }],
        sends: 1,
        starts: 0,
        kept: false,
        alert: 'This spot does not exist.',
      },
      { case: 'refused without a text (the right is gone): told, dropped', answers: [{ status: 403, data: null }], sends: 1, starts: 0, kept: false, alert: 'ERROR_RESPONSE_DEFAULT' },
    ])('$case', async ({ answered, answers, sends, starts, kept, alert }) => {
      const { data, waiting, alerts, readFile, galleries } = await earlierRun([{ task: 'editRoot', answered }]);
      const sent: SpotValues[] = [];
      const sendEdit = vi.fn<SendEdit>(async (record) => {
        sent.push(record);
        const answer = answers[sent.length - 1];
        // An answer without an id is thrown, as a failed request would be; the sending code sees
        // the status and body in the rejection.
        if ((answer as { id?: number }).id === undefined) throw answer;
        return answer as { id: number };
      });
      const startTransfer = vi.fn<StartTransfer>(async () => {});
      await waiting.resolveSending(startTransfer, async () => false, sendEdit);
      // The network comes back: only an edit still without its answer goes again.
      await waiting.resendEdits(sendEdit, startTransfer);
      expect(sendEdit).toHaveBeenCalledTimes(sends);
      expect(startTransfer).toHaveBeenCalledTimes(starts);
      expect(data.spotsSending).toHaveLength(kept ? 1 : 0);
      expect(data.spotsOffline).toEqual([]);
      expect(alerts.map((a) => a.message)).toEqual(alert ? [alert] : []);
      if (sends) {
        // The same record each time, the picture's content read back from its file.
        expect(sent[0]).toMatchObject({ id: 80, description: 'edited', [GALLERY]: { changed: true, value: ids } });
        // A blob inside the request record has to survive the restart too, so its text is compared
        // after the round trip through storage.
        expect(await (sent[0].fld_08_00000004 as Blob).text()).toBe('single');
      }
      if (starts) {
        const [spotId, , uploads] = startTransfer.mock.calls[0];
        expect(spotId).toBe(80);
        expect(await Promise.all(uploads['3'].map((f) => f.blob!.text()))).toEqual(['photo 0', 'photo 1']);
      }
      if (!kept) await vi.waitFor(() => expect(readFile(galleries() + 'media-' + ids[0], 'image/jpeg')).rejects.toThrow());
    });

    it('is sent once when the network comes back while the start sends it', async () => {
      const { data, waiting } = await earlierRun([{ task: 'editUpdate' }]);
      let answer!: (v: { id: number }) => void;
      const sendEdit = vi.fn<SendEdit>(() => new Promise((resolve) => (answer = resolve)));
      const startTransfer = vi.fn<StartTransfer>(async () => {});
      // Deliberately not awaited: the start has to hang on its request while the network event
      // arrives.
      const start = waiting.resolveSending(startTransfer, async () => false, sendEdit);
      // Waits until the request is out, because only then has the mock set the answer function
      // that is called below.
      await vi.waitFor(() => expect(sendEdit).toHaveBeenCalledTimes(1));
      // Has to return while the first request is still open. If it waited for that answer, the
      // test would hang, as the answer is given only afterwards.
      await waiting.resendEdits(sendEdit, startTransfer);
      answer({ id: 80 });
      await start;
      expect(sendEdit).toHaveBeenCalledTimes(1);
      expect(startTransfer).toHaveBeenCalledTimes(1);
      expect(data.spotsSending).toEqual([]);
    });
  });
});
