/*
 * Drives the sending service through a real form controller, from the tap on send or keep to the
 * dialogs, the request and the queue. Form, service and waiting-spot store work on one shared data
 * object, so a test can follow a spot from the form into the queue and back. Requests and dialogs
 * are recorded and stay open until the test answers them, which lets it look at the state in
 * between. The clock is fake: waiting steps go on when a test advances it, even by 0 ms to let
 * pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FvMediaFile } from 'fenrova-ui';
import { events } from '../../runtime/events';
import { resetRootScope } from '../../runtime/root-scope';
import { field, optionRange } from '../../config/builders';
import type { SpotValues } from '../../config/fields';
import type { TopicField } from '../../config/types';
import { FieldType as T } from '../../config/types';
import type { WaitingSpot } from '../../core/storage/data';
import { FakeShell } from '../../shell/fake-shell';
import { FormController, type FormRoute } from '../form/form-controller';
import { fakeForm } from '../form/form-testing';
import { fakeWaiting } from '../waiting/waiting-testing';
import { FormSendingService, type SendingPorts } from './form-sending';

const DOMAIN = 'https://brenvale.example';
/**
 * The captcha page ends by moving to an address below this one: `/complete` when the guest has
 * answered, `/return` when the guest leaves.
 */
const PAGE = `${DOMAIN}/embed/mobile/recaptcha`;
const text = field(1, T.Text, { basicName: 'description' });
/**
 * Required, so the harness fills it with 10 before a test submits; tests that need a different
 * value use 11.
 */
const choice = field(2, T.Select, { required: true, options: optionRange(10, 2) });
const gallery = field(3, T.ImageGallery);
/**
 * Not part of the default fields; the test with the unreadable picture puts it in the gallery's
 * place.
 */
const image = field(4, T.Image, { basicName: 'image' });
const FIELDS: TopicField[] = [text, choice, gallery];

/**
 * A dialog as the user would see it. For a confirm, `answer` passes on the button number counted
 * from 1; for an alert the number is ignored and the callback, if there is one, just runs.
 */
interface Shown {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  answer(index: number): void;
}

/**
 * A request that has left but has no answer yet. The test decides with `ok` or `fail` how and when
 * it ends.
 */
interface Sent {
  action: 'create' | 'edit';
  record: SpotValues;
  ok(answer: { id?: unknown }): void;
  fail(response: { data?: unknown }): void;
}

/**
 * Without options a signed-in user adds a new spot in topic 68. `guest` concerns the user and
 * `anonymous` the topic, and it takes both for the button that sends anonymously to appear.
 */
function harness(options: { anonymous?: boolean; topicId?: number; guest?: boolean; route?: FormRoute; fields?: TopicField[]; original?: SpotValues } = {}) {
  const fake = fakeForm({ fields: options.fields ?? FIELDS });
  if (options.guest) fake.data.user = { id: 0, topic_role: 'public' };
  if (options.original) fake.data.spotsOriginal = options.original;
  const data = fake.data as typeof fake.data & { spotsOffline: WaitingSpot[]; spotsOnline: Record<string, unknown> };
  data.spotsOffline = [];
  // Spot 5 is on the map from the start, so that the edit test can see it leave.
  data.spotsOnline = { '5': { id: 5 } };
  const shell = new FakeShell();
  const shown: Shown[] = [];
  const sent: Sent[] = [];
  const loading = { active: false, start: vi.fn(() => void (loading.active = true)), stop: vi.fn(() => void (loading.active = false)) };
  const modal = { open: vi.fn(), close: vi.fn() };
  let n = 0;
  // The first id ends in 1. The store and the service draw from the same counter, so an expected
  // id depends on how many were drawn before it.
  const uuid = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
  const { waiting, ready } = fakeWaiting(shell, data, uuid);
  const ports: SendingPorts = {
    data,
    cfg: { id: options.topicId ?? 68, domain: DOMAIN, anonymousUserId: options.anonymous ? 99 : null, fields: options.fields ?? FIELDS },
    loading,
    notification: {
      alert: (message, callback, title, button) => void shown.push({ kind: 'alert', message, title, buttons: [button], answer: () => callback?.() }),
      confirm: (message, callback, title, buttons) => void shown.push({ kind: 'confirm', message, title, buttons, answer: (i) => callback(i) }),
    },
    modal,
    spots: {
      create: (record, ok, fail) => void sent.push({ action: 'create', record, ok, fail }),
      edit: (record, ok, fail) => void sent.push({ action: 'edit', record, ok, fail }),
    },
    getFileFromUrl: async (url) => {
      // An address containing "gone" plays the missing file; any other gives a small JPEG blob.
      if (url.includes('gone')) throw new Error('no such file');
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
    clearPersistentImages: vi.fn(async () => {}),
    captureException: vi.fn(),
    // Longitude comes first. New spots are expected to carry 4.7 as longitude and 48.3 as
    // latitude.
    mapCenter: () => [4.7, 48.3],
    clearMarker: vi.fn(),
    downloadSpot: vi.fn(),
    startUploads: vi.fn(),
    checkBadges: vi.fn(),
    browser: shell.browser,
    navigate: fake.navigate as unknown as (p: string) => void,
    updateSpots: vi.fn(),
    translate: (k) => k,
    waiting,
    uuid,
    termsUrl: 'https://www.example.org/terms',
  };
  const sending = new FormSendingService(ports);
  // Set on the shared ports, so a second controller that a test builds from `h.fake.ports` sends
  // through the same service.
  fake.ports.sending = sending;
  const form = new FormController(fake.ports, options.route ?? { task: 'add', id: '0' });
  form.start();
  form.spot[choice.name] = 10;
  const last = () => shown[shown.length - 1];
  // `submitSpot` returns before the spot is prepared. After the 100 ms the outcome is there to
  // check: a request in `sent`, a dialog in `shown` or the opened terms note.
  const submit = async () => {
    form.submitSpot();
    await vi.advanceTimersByTimeAsync(100);
  };
  return { fake, data, form, ports, shell, shown, sent, loading, modal, waiting, submit, last, ready };
}

// The root scope and the events live outside the harness, so without a reset one test's listeners
// and state would reach the next.
beforeEach(() => {
  resetRootScope();
  events.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a signed-in user sends', () => {
  it('a new spot: the record goes once with the topic, then the success steps run in order', async () => {
    const h = harness();
    await h.submit();
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]).toMatchObject({ action: 'create', record: { topic_id: 68, [choice.name]: 10, longitude: 4.7, latitude: 48.3 } });
    // Nothing is shown while the request is still open.
    expect(h.shown).toEqual([]);
    // The steps checked next run within this call; no time has to pass for them.
    h.sent[0].ok({ id: 77 });
    expect(h.loading.active).toBe(false);
    expect(h.last()).toMatchObject({ kind: 'alert', message: 'FORM_INFO_ADDROOT_SUCCESSFUL', title: 'MESSAGE_INFO', buttons: ['OK'] });
    expect(h.fake.navigate).toHaveBeenLastCalledWith('/');
    // The sent spot is gone from the shared data, so the next new spot does not start with its
    // values.
    expect(h.fake.data.spotsAddRoot).toEqual({});
    // This spot has no media, so there is nothing to hand to the transfer.
    expect(h.ports.startUploads).not.toHaveBeenCalled();
    expect(h.ports.checkBadges).not.toHaveBeenCalled();
    // The badge check waits until the user closes the success message.
    h.last().answer(1);
    expect(h.ports.checkBadges).toHaveBeenCalledTimes(1);
    expect(h.ports.updateSpots).not.toHaveBeenCalled();
    // The map is refreshed with a delay: not yet when the message closes, but once within the next
    // 3 seconds.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.ports.updateSpots).toHaveBeenCalledTimes(1);
  });

  it('hands stored gallery items only to the transfer as an empty list, with the answer\'s id', async () => {
    const h = harness();
    // The item has a path and no blob, which means its picture is already stored and must not be
    // uploaded again.
    h.form.spot[gallery.name] = { changed: false, value: [{ path: 'spots/x', spec: { id: 'a-stored-id' } }] };
    // No gallery component runs here, so the test marks field 3 as ready itself.
    h.form.fieldsLookup.get(3)!.isReady = true;
    await h.submit();
    h.sent[0].ok({ id: 77 });
    await vi.advanceTimersByTimeAsync(0);
    // The transfer is still called, with an empty list for field 3, and gets the record whose
    // gallery names the stored item.
    expect(h.ports.startUploads).toHaveBeenCalledWith(77, expect.objectContaining({ spec: { id: 'a-stored-id' } }), { '3': [] });
  });

  it('keeps a copy of the spot from before its request until the transfer holds the media; a photo it cannot store is told and kept', async () => {
    const h = harness();
    await h.ready;
    h.form.spot[gallery.name] = { changed: true, value: [{ blob: new Blob(['px'], { type: 'image/png' }) } as FvMediaFile] };
    h.form.fieldsLookup.get(3)!.isReady = true;
    // The request itself will succeed; it is the handover of the media afterwards that fails, and
    // just this once.
    vi.mocked(h.ports.startUploads).mockRejectedValueOnce(Object.assign(new Error('disk full'), { name: 'MediaNotStoredError' }));
    await h.submit();
    // Before the request left, the copy was on disk, marked as being sent.
    expect(h.sent).toHaveLength(1);
    expect(h.data.spotsOffline).toHaveLength(1);
    // The copy lists its media under the field's id, with one string for the single photo.
    expect(h.data.spotsOffline[0]).toMatchObject({ sending: { task: 'addRoot', uploads: { '3': [expect.any(String)] } } });
    h.sent[0].ok({ id: 77 });
    await vi.advanceTimersByTimeAsync(0);
    // After the answer the copy also knows the spot's id on the server, so a later handover can
    // attach the media to spot 77 without creating the spot again.
    expect(h.data.spotsOffline[0]).toMatchObject({ sending: { spot_id: 77 } });
    expect(h.shown.map((s) => s.message)).toContain('UPLOADS_MSG_MEDIA_NOT_STORED');
    // Not listed in the queue, where it would go as a new spot again; the next start hands it over once more.
    expect(h.waiting.listed()).toEqual([]);
  });

  it('an edit: id and root id from the starting spot; the edited spot leaves the map; a failure only reports', async () => {
    // The starting value 11 differs from the harness's 10, so the edit has a real change to send.
    const h = harness({ route: { task: 'edit', id: '5' }, original: { id: 5, root_id: 5, [choice.name]: 11 } });
    // With chain 5 also held on the device, a successful edit is expected to download it afresh.
    h.data.spotsLocal = { '5': { root: {} } };
    await h.submit();
    expect(h.sent[0]).toMatchObject({ action: 'edit', record: { id: 5, root_id: 5 } });
    // Without any data in the response there is no server text to show, so the message is the one
    // for a lost connection. An edit is not offered for keeping, hence an alert and not a
    // question.
    h.sent[0].fail({ data: null });
    expect(h.last()).toMatchObject({ kind: 'alert', message: 'ERROR_CONNECTION', title: 'MESSAGE_ERROR' });
    // The form is still usable after the failure, and the same spot goes out as a second request.
    await h.submit();
    h.sent[1].ok({ id: 5 });
    expect(h.ports.clearMarker).toHaveBeenCalledWith('spotsOnline', 5);
    expect(h.data.spotsOnline).toEqual({});
    expect(h.ports.downloadSpot).toHaveBeenCalledWith(5);
    expect(h.last().message).toBe('FORM_INFO_EDITROOT_SUCCESSFUL');
  });

  it('a failed new spot offers keeping it; OK keeps it and opens the queue', async () => {
    const h = harness();
    await h.submit();
    // The server's own text comes first and the question about keeping the spot is joined to it
    // with a space.
    h.sent[0].fail({ data: { errors: [{ detail: 'The server is tired.' }] } });
    expect(h.last()).toMatchObject({ kind: 'confirm', message: 'The server is tired. FORM_MSG_SAVE', buttons: ['MESSAGE_OK', 'MESSAGE_CANCEL'] });
    h.last().answer(1);
    // Keeping the spot writes to storage, so the queue opens a moment after the answer and not
    // within it.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.data.spotsOffline).toHaveLength(1);
    expect(h.fake.navigate).toHaveBeenLastCalledWith('/queue');
  });

  it('a failed preparation (an unreadable picture) is reported and told, and sends nothing', async () => {
    const h = harness({ fields: [...FIELDS.filter((f) => f.typeId !== T.ImageGallery), image] });
    // The address contains "gone", so reading the picture throws before a request can be built.
    h.form.spot.image = 'file:///images/gone.jpg';
    await h.submit();
    expect(h.sent).toEqual([]);
    // The report carries a general message, while the user is told about the picture.
    expect(h.ports.captureException).toHaveBeenCalledWith(expect.objectContaining({ message: 'Could not prepare spot' }));
    expect(h.last()).toMatchObject({ message: 'FORM_ERROR_IMAGE', title: 'MESSAGE_ERROR' });
    // A failure on the way must take down the busy overlay too, or the form would stay blocked.
    expect(h.loading.active).toBe(false);
  });

  it('in topic 22 the terms note comes first; closing it sends nothing and leaves no busy overlay', async () => {
    const h = harness({ topicId: 22 });
    await h.submit();
    expect(h.modal.open).toHaveBeenCalledWith(expect.any(Function), expect.anything(), 50, { cssClass: 'small' });
    // The overlay must be down while the note is open, because the user may close the note and go
    // on editing.
    expect(h.loading.active).toBe(false);
    const scope = h.modal.open.mock.calls[0][1] as { accept(): void; close(): void };
    scope.close();
    expect(h.sent).toEqual([]);
    // The same note is used for both ways out: closing it sent nothing, and accepting it sends the
    // spot once.
    scope.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toHaveLength(1);
    // One call comes from closing and one from accepting; accepting has to take the note away as
    // well.
    expect(h.modal.close).toHaveBeenCalledTimes(2);
  });
});

describe('a guest', () => {
  it('in a topic without an anonymous user sees two buttons; Cancel leads to the login', async () => {
    const h = harness({ guest: true });
    await h.submit();
    expect(h.last()).toMatchObject({ kind: 'confirm', message: 'WARNING_AUTH FORM_MSG_SAVE', title: 'MESSAGE_WARNING', buttons: ['FORM_BTN_SAVE_AS_DRAFT', 'MESSAGE_CANCEL'] });
    // The question waits for the guest, so the busy overlay is already gone.
    expect(h.loading.active).toBe(false);
    // Button 2 is Cancel, which here leads to the login and does not simply stay in the form.
    h.last().answer(2);
    expect(h.fake.navigate).toHaveBeenLastCalledWith('/auth/login');
    expect(h.sent).toEqual([]);
  });

  it('editing is told at once and sent to the login', async () => {
    const h = harness({ guest: true, route: { task: 'edit', id: '5' }, original: { id: 5, root_id: 5 } });
    await h.submit();
    expect(h.last()).toMatchObject({ kind: 'alert', message: 'WARNING_AUTH', title: 'MESSAGE_ERROR' });
    // The alert has not been answered, so the login opens without waiting for it. Keeping an edit
    // as a draft is not offered.
    expect(h.fake.navigate).toHaveBeenLastCalledWith('/auth/login');
  });

  // Takes a guest as far as the opened captcha page and returns that page, so a test can go on
  // with its events. It needs a harness with both `guest` and `anonymous`.
  async function captcha(h: ReturnType<typeof harness>) {
    await h.submit();
    // The anonymous button is added at the end, so 1 still means keeping the spot and 2 still
    // means Cancel.
    expect(h.last().buttons).toEqual(['FORM_BTN_SAVE_AS_DRAFT', 'MESSAGE_CANCEL', 'FORM_BTN_SEND_ANONYMOUSLY']);
    expect(h.last().message).toBe('WARNING_AUTH FORM_MSG_SAVE_OR_ANONYMOUS');
    h.last().answer(3);
    const page = h.shell.browser.pages.at(-1)!;
    expect(page.url).toBe(PAGE);
    return page;
  }

  it('passes the captcha page: the answer goes once although both events report the final address', async () => {
    const h = harness({ guest: true, anonymous: true });
    const page = await captcha(h);
    // The page reports its own address when it loads; that must not count as an answer.
    page.emit('loadstart', PAGE);
    page.globals.RECAPTCHA = 'answer-1';
    // Two events name the same final address. Acting on both would send the spot twice. The query
    // behind `/complete` must not keep the address from being recognised.
    page.emit('beforeload', `${PAGE}/complete?person=1`);
    page.emit('loadstart', `${PAGE}/complete?person=1`);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.closed).toBe(true);
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0].record.recaptcha).toBe('answer-1');
    // The request is still open, so the overlay stays up although the page has closed.
    expect(h.loading.active).toBe(true);

    // A rejected answer is dropped: the next submit asks the guest again.
    h.sent[0].fail({ data: { errors: [{ detail: 'expired', code: 'recaptcha_invalid' }] } });
    expect(h.last()).toMatchObject({ message: 'FORM_ERROR_RECAPTCHA', title: 'MESSAGE_WARNING', buttons: ['MESSAGE_OK'] });
    // Keeping the rejected answer would make every further submit fail in the same way.
    expect(h.form.recaptcha).toBeNull();
    await h.submit();
    expect(h.last().kind).toBe('confirm');
  });

  it('keeps the answer after another failure, so the next submit sends without asking', async () => {
    const h = harness({ guest: true, anonymous: true });
    const page = await captcha(h);
    page.globals.RECAPTCHA = 'answer-2';
    // One event is enough: here `beforeload` never comes and the answer is still taken.
    page.emit('loadstart', `${PAGE}/complete`);
    await vi.advanceTimersByTimeAsync(0);
    // The error has no code that concerns the captcha, so the answer stays. The guest gets a plain
    // alert, where a signed-in user would be asked about keeping the spot.
    h.sent[0].fail({ data: { errors: [{ detail: 'Try later.' }] } });
    expect(h.last()).toMatchObject({ kind: 'alert', message: 'Try later.' });
    await h.submit();
    expect(h.sent).toHaveLength(2);
    // The second request carries the same answer, and no new question came in between.
    expect(h.sent[1].record.recaptcha).toBe('answer-2');
  });

  it.each([
    ['no answer on the page', undefined],
    ['an empty answer', ''],
  ])('with %s closes the page and says so', async (_n, value) => {
    const h = harness({ guest: true, anonymous: true });
    const page = await captcha(h);
    // In the first case the page never sets the value; in the second it sets an empty string. Both
    // count as no answer.
    if (value !== undefined) page.globals.RECAPTCHA = value;
    page.emit('loadstart', `${PAGE}/complete`);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.closed).toBe(true);
    expect(h.sent).toEqual([]);
    expect(h.last().message).toBe('FORM_ERROR_RECAPTCHA');
    expect(h.loading.active).toBe(false);
  });

  it('leaving by the return address leaves the form as it was, without busy overlay', async () => {
    const h = harness({ guest: true, anonymous: true });
    const page = await captcha(h);
    // Leaving is handled within the event, so the checks follow without advancing the clock.
    page.emit('loadstart', `${PAGE}/return`);
    expect(page.closed).toBe(true);
    expect(h.loading.active).toBe(false);
    expect(h.sent).toEqual([]);
    // The guest stays in the form and is not sent to the start page or the login.
    expect(h.fake.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['an http link opens once in the system browser', 'https://www.example.org/privacy', ['https://www.example.org/privacy']],
    ['a "javascript:" link opens nothing', 'javascript:window.close()', []],
  ])('%s', async (_n, link, opened) => {
    const h = harness({ guest: true, anonymous: true });
    const page = await captcha(h);
    // Both events report the link, as in the captcha test, and it must still open just once.
    page.emit('beforeload', link);
    page.emit('loadstart', link);
    expect(page.closed).toBe(true);
    // Openings with another target, such as the captcha page itself, are left out of the
    // comparison.
    expect(h.shell.browser.opened.filter((o) => o.target === 'system').map((o) => o.url)).toEqual(opened);
  });
});

describe('keeping and sending a waiting spot', () => {
  // A new item without an id of its own, so its file name takes the next one from the counter.
  const picture = (): FvMediaFile => ({ blob: new Blob(['px'], { type: 'image/png' }) } as FvMediaFile);

  it('asks, keeps the spot with its media in files and opens the queue; the queue entry goes only after a success', async () => {
    const h = harness();
    await h.ready;
    h.form.spot[gallery.name] = { changed: true, value: [picture()] };
    h.form.fieldsLookup.get(3)!.isReady = true;
    h.form.queueSpot();
    expect(h.loading.start).toHaveBeenCalledWith('FORM_INFO_UPLOADING_SPOT');
    // The overlay shows while the spot is prepared and must be gone once the question appears.
    await vi.advanceTimersByTimeAsync(200);
    expect(h.loading.active).toBe(false);
    expect(h.last()).toMatchObject({ kind: 'confirm', message: 'FORM_MSG_SAVE', buttons: ['MESSAGE_OK', 'MESSAGE_CANCEL'] });
    h.last().answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.data.spotsOffline).toHaveLength(1);
    const [entry] = h.data.spotsOffline;
    const item = (entry[gallery.name] as { value: { filename: string; mimeType: string }[] }).value[0];
    // The item had no id, so the name uses the first one from the counter, ending in 1.
    expect(item).toMatchObject({ filename: 'media-00000000-0000-4000-8000-000000000001', mimeType: 'image/png' });
    // The date is stored as the text of Date.toString(). Month 4 is May, and building the expected
    // text from local time keeps the test independent of the time zone.
    expect(entry.spotted_at).toBe(new Date(2026, 4, 1, 10, 0, 0).toString());
    expect(h.fake.navigate).toHaveBeenLastCalledWith('/queue');

    // Opened again from the queue (as the queue screen hands it over) and sent: a failure keeps the entry.
    h.data.spotsAddRoot = { ...structuredClone(entry), [choice.name]: 11 };
    // A new controller starts from the reopened copy in `spotsAddRoot`, while the harness's own
    // form belongs to the earlier visit.
    const again = new FormController(h.fake.ports, { task: 'add', id: '0' });
    again.start();
    again.fieldsLookup.get(3)!.isReady = true;
    again.submitSpot();
    await vi.advanceTimersByTimeAsync(100);
    h.sent[0].fail({ data: { errors: [{ detail: 'No.' }] } });
    // The question that follows the failure is left unanswered, and the entry is still in the
    // queue.
    expect(h.data.spotsOffline).toHaveLength(1);
    again.submitSpot();
    await vi.advanceTimersByTimeAsync(100);
    h.sent[1].ok({ id: 80 });
    // The entry, kept in place while the spot was sent, goes once the transfer holds the media.
    expect(h.data.spotsOffline).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.data.spotsOffline).toHaveLength(0);
  });

  it('leaving a waiting root spot stores it again at its place, with the map centre', async () => {
    const h = harness();
    // The first of two entries is the one being edited. Had it been removed and appended, "second"
    // would come first in the list.
    h.data.spotsOffline.push({ offline_id: '11111111-1111-4111-8111-111111111111', description: 'first' }, { offline_id: '22222222-2222-4222-8222-222222222222', description: 'second' });
    // The position 1, 2 differs from the map centre, so the check below shows that leaving
    // replaces it with 4.7 and 48.3.
    h.data.spotsAddRoot = { offline_id: '11111111-1111-4111-8111-111111111111', description: 'first, changed', longitude: 1, latitude: 2 };
    const form = new FormController(h.fake.ports, { task: 'add', id: '0' });
    form.start();
    // Leaving stores the spot without asking; the clock is advanced next because the writing is
    // not finished when the call returns.
    form.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.data.spotsOffline.map((s) => s.description)).toEqual(['first, changed', 'second']);
    expect(h.data.spotsOffline[0]).toMatchObject({ longitude: 4.7, latitude: 48.3 });
    expect(h.data.spotsAddRoot).toEqual({});
  });
});
