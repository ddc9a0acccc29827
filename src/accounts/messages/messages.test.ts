/*
 * Drives the messages service through a real modal service and reads the results from the rendered
 * page, while the service's other ports are small fakes. Each test gets a fresh host, modal and
 * navigation spy, builds its own service, then alternates actions with settle(), because opening
 * and closing finish only as fake time moves on. Covered are the waiting queue with its redirects,
 * fetching by id, the choice of language and the local messages that show once. The shorten helper
 * is checked on its own at the end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/modal/fv-modal-view';
import type { ModalService } from '../../core/modal/modal';
import { closeModalPage, openModalPage, type ModalPage } from '../modal-testing';
import type { Message } from '../../backend/records';
import { MessagesService, type MessagesPorts } from './messages';
import { shorten } from './shorten';

let host: HTMLElement;
let modal: ModalService;
let go: ModalPage['go'];

/**
 * The overrides are spread last, so a test replaces just the ports it cares about; the ports come
 * back too, for checks on the stored data and the spies.
 */
function service(over: Partial<MessagesPorts> = {}) {
  const ports: MessagesPorts = {
    appReady: () => true,
    data: { messagesLocal: { hide: [], hideAll: false } },
    persist: vi.fn(async () => {}),
    // Returning the key means "no text" to the service, so by default no local message can be
    // shown.
    translate: (k) => k,
    language: () => 'de-DE',
    hasAppFile: async () => false,
    modal,
    fetchMessage: async (id) => ({ id, topic_id: 68, title: `T${id}`, message: '<p>body</p>', sent_at: new Date() }) as Message,
    openLink: vi.fn(),
    openImg: vi.fn(),
    go,
    topicName: 'Brenvale',
    fileServer: () => 'https://files.test',
    // setTimeout is looked up at the call, so the fake timers control this delay too.
    later: (fn, ms) => void setTimeout(fn, ms),
    ...over,
  };
  return { s: new MessagesService(ports), ports };
}

const shownTitle = () => host.querySelector('.message-title')?.textContent;
/**
 * Moves the fake clock by 300 ms and lets pending promises run in between, which plain timer
 * advancing would not do.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(300);
}
/**
 * Clicks the rendered button, so the modal reports the reason "closed", the only one after which a
 * redirect is followed.
 */
async function closeShown() {
  host.querySelector<HTMLButtonElement>('.message-close')!.click();
  await settle();
}

// An opened message loads its body's link finder on first use; under fake timers that load is not waited for.
beforeAll(() => import('./message-body'));
beforeEach(() => ({ host, modal, go } = openModalPage()));
afterEach(() => closeModalPage({ host }));

describe('the message queue', () => {
  it('shows three messages opened while one shows last in, first out, and follows a redirect only when none waits', async () => {
    const { s } = service();
    s.open({ topic_id: 68, title: 'shown', message: 'x', redirect_to: 'messages' });
    await settle();
    // The queue becomes first, second, third, and each close pops from its end, so "third" shows
    // next.
    for (const t of ['first', 'second', 'third']) s.open({ topic_id: 68, title: t, message: 'x', redirect_to: 'messages' });
    const order: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await closeShown();
      order.push(shownTitle());
    }
    expect(order).toEqual(['third', 'second', 'first']);
    expect(go).not.toHaveBeenCalled();
    // This closes "first" with the queue empty, so its redirect "messages" finally leads to
    // "/messages".
    await closeShown();
    expect(go).toHaveBeenCalledWith('/messages');
    expect(s.busy).toBe(false);
  });

  it('runs the close steps on a back-button close: the next one shows, a local message counts as shown, no redirect', async () => {
    const { s, ports } = service();
    s.open({ message: 'local', local_name: 'spot.list', redirect_to: 'spots/create' });
    await settle();
    s.open({ topic_id: 68, title: 'waiting', message: 'x' });
    modal.onBackbutton();
    await settle();
    expect(shownTitle()).toBe('waiting');
    // The name is recorded at closing, not at opening, and the back button counts as well.
    expect(ports.data.messagesLocal.hide).toEqual(['spot.list']);
    expect(ports.persist).toHaveBeenCalledWith('messagesLocal');
    modal.onBackbutton();
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(s.busy).toBe(false);
  });

  it('fetches a message by id, translated, with its pictures; a later opening is not filled by an earlier answer', async () => {
    let answer!: (m: Message) => void;
    // The answer for id 1 is held back until the test calls answer(), after message 2 has opened.
    const slow = new Promise<Message>((r) => (answer = r));
    const { s } = service({
      fetchMessage: (id) => (id === 1 ? slow : Promise.resolve({ id, topic_id: 0, title: { 'en-GB': 'Hello', 'de-DE': 'Hallo' }, message: 'see www.example.org', image: 'm/7', sent_at: new Date() } as Message)),
    });
    s.open(1);
    await settle();
    expect(host.querySelector('.loading-dots')).not.toBeNull();
    await closeShown();
    s.open('2');
    await settle();
    // This answer belongs to opening 1 while the counter stands at 2, so the service drops it and
    // "Hello" stays.
    answer({ id: 1, topic_id: 68, title: 'late', message: '', sent_at: new Date() } as Message);
    await settle();
    expect(shownTitle()).toBe('Hello');
    // The stored name "m/7" becomes two addresses on the file server, one for the thumbnail and
    // one for the full picture.
    expect(s.state.message).toMatchObject({ image_thumb: 'https://files.test/thumbs/messages/x550/m/7.jpg', image_url: 'https://files.test/images/messages/m/7.jpg' });
    expect(host.querySelector('.message-body a')?.getAttribute('href')).toBe('http://www.example.org');
    // Message 2 still shows, so the argument is queued as it is; whether it is a whole number is
    // checked only when it is opened.
    s.open('12abc');
    expect(s.queue).toEqual(['12abc']);
  });
});

describe('translate', () => {
  // Topic 0 takes "en-GB" although the language in use is "de-DE"; topic 68 takes the language in
  // use.
  it.each([
    [0, 'Hello'],
    [68, 'Hallo'],
  ])('gives a message of topic %i its text in the right language', (topic, title) => {
    const { s } = service();
    const record = { topic_id: topic, title: { 'en-GB': 'Hello', 'de-DE': 'Hallo' }, message: 'plain' };
    s.translate(record);
    // The record itself is changed, and a field that is already plain text stays as it was.
    expect(record).toEqual({ topic_id: topic, title, message: 'plain' });
  });
});

describe('local messages', () => {
  const texts: Record<string, string> = { LOCAL_MESSAGE_SPOT_FORM_ADD_MESSAGE: 'Add a spot here' };

  it('waits for the start, falls back from "spot.form" to its task, and shows a message once', async () => {
    let ready = false;
    const { s, ports } = service({ appReady: () => ready, translate: (k) => texts[k] ?? k });
    // "spot.form" has no text of its own here, so the service tries "spot.form.add", built from
    // the task parameter.
    const route = { def: { path: '/form/:task/:id', messageName: 'spot.form' }, params: { task: 'add', id: '0' } };
    s.checkRoute(route);
    await settle();
    expect(s.busy).toBe(false);
    ready = true;
    // The first check asked for a retry after 500 ms. settle() used 300 of them, so these 500 pass
    // that point with the app now ready.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(host.querySelector('.message-body')?.textContent).toBe('Add a spot here');
    expect(host.querySelector('h1')?.textContent).toBe('MESSAGE_DETAIL_HEADER_INFO');
    await closeShown();
    // The name with its task is stored, so the same form with another task could still show its
    // own message.
    expect(ports.data.messagesLocal.hide).toEqual(['spot.form.add']);
    s.checkRoute(route);
    await settle();
    expect(s.busy).toBe(false);
  });

  it('stops every later local message once "hide all" was ticked', async () => {
    const { s, ports } = service({ translate: (k) => texts[k] ?? k });
    await s.checkLocalMessage('spot.form.add');
    await settle();
    const box = host.querySelector<HTMLInputElement>('.message-hide-all input')!;
    box.checked = true;
    // Setting "checked" from code fires no event, so the change has to be dispatched by hand.
    box.dispatchEvent(new Event('change'));
    await closeShown();
    expect(ports.data.messagesLocal.hideAll).toBe(1);
    s.checkRoute({ def: { path: '/form/:task/:id', messageName: 'spot.form' }, params: { task: 'edit' } });
    await settle();
    expect(s.busy).toBe(false);
  });

  it('rejects without a text of its own', async () => {
    const { s } = service();
    // The service throws a plain string, not an Error, so toBe can compare it directly.
    await expect(s.checkLocalMessage('spot.list')).rejects.toBe('No translation for LOCAL_MESSAGE_SPOT_LIST_MESSAGE');
  });
});

describe('shorten', () => {
  // At 148 the cut falls after "wor" of the 30th word, leaving 29 words; at 150 it falls after the
  // 30th word and its space, leaving 30. The three dots come on top of the length, so the last
  // case has 153 characters.
  const words = 'word '.repeat(40); // 200 characters
  it.each([
    ['a text of 150 characters or fewer', 'short text', 150, 'short text'],
    ['a cut inside a word ends at the word before', words, 148, `${'word '.repeat(28)}word...`],
    ['a cut before a word drops the white space at its end', words, 150, `${'word '.repeat(29)}word...`],
    ['a single long word is cut where it stands', 'x'.repeat(200), 150, `${'x'.repeat(150)}...`],
  ])('%s', (_, text, length, expected) => {
    expect(shorten(text, length)).toBe(expected);
  });
});
