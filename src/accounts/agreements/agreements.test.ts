/*
 * Checks how a pending agreement is shown, answered and refused, and how the address of its terms
 * page is built. The modal tests run the service against the modal from openModalPage, while the
 * remaining ports are mocks or fixed values. Each opens an agreement, lets the timers run with
 * shown(), acts through the page's buttons or the back button, and then looks at the promise, the
 * posted answer and the paths passed to go. The page and its modal are set up anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/modal/fv-modal-view';
import type { ModalService } from '../../core/modal/modal';
import { closeModalPage, openModalPage, type ModalPage } from '../modal-testing';
import type { UserAgreement } from '../../backend/records';
import { AgreementsService, pad, termsPageUrl, type AgreementsPorts } from './agreements';

/**
 * Filled in by beforeEach, so service() has to be called inside a test and not while the file
 * loads.
 */
let host: HTMLElement;
let modal: ModalService;
let go: ModalPage['go'];

/**
 * The default is the platform's required terms: type 1 with topic 0. Tests override only what they
 * are about.
 */
const agreement = (o: Partial<UserAgreement>): UserAgreement => ({ id: 1, type: 1, is_required: 1, topic_id: 0, effective_from: '2024-09-01 00:00:00', ...o });

/**
 * Overrides are spread last and win over the mocks; the returned ports hold whichever was used, so
 * a test can inspect its own post.
 */
function service(over: Partial<AgreementsPorts> = {}) {
  const ports: AgreementsPorts = {
    modal,
    loading: { start: vi.fn(), stop: vi.fn() },
    post: vi.fn(async () => ({})),
    go,
    // Texts come back as their keys, which lets tests compare keys. LANG needs a real locale code,
    // or termsPageUrl would refuse it and no frame would appear.
    translate: (k) => (k === 'LANG' ? 'en-GB' : k),
    fileServer: () => 'https://files.test',
    openLink: vi.fn(),
    platformWebsite: 'https://fenrova.test/',
    ...over,
  };
  return { s: new AgreementsService(ports), ports };
}

const button = (cls: string) => host.querySelector<HTMLButtonElement>(cls)!;
/**
 * Moves the fake clock on by 300 ms; the async variant also lets promise callbacks run in between,
 * which the post and the modal's rendering need.
 */
const shown = () => vi.advanceTimersByTimeAsync(300);

beforeEach(() => ({ host, modal, go } = openModalPage()));
afterEach(() => closeModalPage({ host }));

describe('the agreement modal', () => {
  it.each([
    [agreement({}), 'GLOBAL_TERMS_REQUIRED', 'AGREEMENT_BUTTON_AGREE', 'AGREEMENT_BUTTON_LOGOUT', true, false],
    [agreement({ topic_id: 68 }), 'PROJECT_TERMS_REQUIRED', 'AGREEMENT_BUTTON_AGREE', 'AGREEMENT_BUTTON_LOGOUT', true, false],
    [agreement({ type: 2, is_required: 0, topic_id: 68 }), 'PROJECT_NEWSLETTER_OPTIONAL', 'AGREEMENT_BUTTON_CONTINUE', 'AGREEMENT_BUTTON_SKIP', false, true],
    [agreement({ type: 2, is_required: 1, topic_id: 68 }), 'PROJECT_NEWSLETTER_REQUIRED', 'AGREEMENT_BUTTON_AGREE', 'AGREEMENT_BUTTON_LOGOUT', false, false],
    [agreement({ type: 3, is_required: 0, topic_id: 68 }), 'PROJECT_USEREXPORT_OPTIONAL', 'AGREEMENT_BUTTON_CONTINUE', 'AGREEMENT_BUTTON_SKIP', false, true],
  ])('shows %o with its keys, frame and buttons', async (a, key, first, second, frame, box) => {
    const { s } = service();
    // This answer is never awaited, so the catch keeps a later rejection from being reported as
    // unhandled.
    void s.openAgreementModal(a).catch(() => {});
    await shown();
    expect(host.querySelector('h1')?.textContent).toBe(`AGREEMENT_HEADER_${key}`);
    expect(host.querySelector('.agreement-intro')?.textContent).toBe(`AGREEMENT_INTRO_${key}`);
    expect(button('.agreement-continue').textContent?.trim()).toBe(first);
    expect(button('.agreement-second').textContent?.trim()).toBe(second);
    // The selector also demands the empty sandbox attribute, so loosening the sandbox fails the
    // test.
    expect(!!host.querySelector('iframe[sandbox=""]')).toBe(frame);
    expect(!!host.querySelector('.agreement-check input')).toBe(box);
  });

  it('continues an optional agreement without the tick as declined: posts 0 and resolves with 0', async () => {
    const { s, ports } = service();
    const answer = s.openAgreementModal(agreement({ id: 2, type: 2, is_required: 0, topic_id: 68 }));
    await shown();
    button('.agreement-continue').click();
    await shown();
    await expect(answer).resolves.toBe(0);
    expect(ports.post).toHaveBeenCalledWith({ agreement_id: 2, has_accepted: 0 });
    expect(ports.loading.start).toHaveBeenCalledWith('LOADING');
  });

  it('keeps the modal after a failed post, for another try', async () => {
    // Fails once and then succeeds. The second click gets through only if the failure has cleared
    // the service's posting flag.
    const post = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({});
    const { s, ports } = service({ post });
    const answer = s.openAgreementModal(agreement({}));
    await shown();
    button('.agreement-continue').click();
    await shown();
    expect(ports.loading.stop).toHaveBeenCalled();
    expect(host.querySelector('.agreement-modal')).not.toBeNull();
    button('.agreement-continue').click();
    await shown();
    await expect(answer).resolves.toBe(1);
  });

  it.each([
    ['the back button on the terms signs out', agreement({}), () => modal.onBackbutton(), ['/auth/logoutnow']],
    ['the back button on the news subscription only closes it', agreement({ type: 2, is_required: 0, topic_id: 68 }), () => modal.onBackbutton(), []],
    ['"Skip" closes it', agreement({ type: 2, is_required: 0, topic_id: 68 }), () => button('.agreement-second').click(), []],
    ['"Log out" signs out', agreement({}), () => button('.agreement-second').click(), ['/auth/logoutnow']],
  ])('rejects when %s, posting nothing', async (_, a, act, paths) => {
    const { s, ports } = service();
    // Turns both outcomes into a string at once, so a rejection during shown() is already handled.
    const answer = s.openAgreementModal(a).then(() => 'resolved', (e: Error) => e.name);
    await shown();
    act();
    await shown();
    await expect(answer).resolves.toBe('AgreementRefused');
    expect(go.mock.calls.map((c) => c[0])).toEqual(paths);
    expect(ports.post).not.toHaveBeenCalled();
  });

  it('settles the agreements dropped by a sign-out from the back button, and opens nothing for optional terms', async () => {
    const { s } = service();
    // The second agreement is opened while the first is unanswered. The sign-out must settle both,
    // or allSettled would wait for ever.
    const both = Promise.allSettled([s.openAgreementModal(agreement({})), s.openAgreementModal(agreement({ id: 2, type: 2, is_required: 0, topic_id: 68 }))]);
    await shown();
    modal.onBackbutton();
    await shown();
    await expect(both).resolves.toMatchObject([{ status: 'rejected' }, { status: 'rejected' }]);
    await expect(s.openAgreementModal(agreement({ is_required: 0 }))).rejects.toThrow();
  });
});

describe('the terms page', () => {
  it.each([
    [agreement({}), 'en-GB', 'https://files.test/pages/agreements/terms/2024-09-01/en-GB.html'],
    [agreement({ topic_id: 68, effective_from: '2025-01-01' }), 'de-DE', 'https://files.test/pages/topics/000068/agreements/terms/2025-01-01/de-DE.html'],
    [agreement({ effective_from: '../../x/2024' }), 'en-GB', undefined],
    [agreement({}), '../evil', undefined],
    [agreement({ topic_id: '6/8' as unknown as number }), 'en-GB', undefined],
  ])('of %o in %s', (a, lang, url) => {
    expect(termsPageUrl('https://files.test', a, lang)).toBe(url);
  });

  it.each([
    [68, 6, '000068'],
    [1234567, 6, '234567'],
  ])('pads %i to %i digits', (n, w, out) => {
    expect(pad(n, w)).toBe(out);
  });
});
