/*
 * Checks the wording rules of feed.ts and the markup of the item templates. The first block calls
 * the key functions directly with small entries. The second draws one entry at a time into a
 * detached list item, with a stub in place of the profile's controller, and inspects the result.
 * Translations come back as their keys in brackets, so the expectations name keys and not texts.
 * The template store is refilled before each test of the second block, because draw() fetches the
 * templates from it by name.
 */
import { html, render } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedNotification } from '../../backend/records';
import { resetContainer } from '../../runtime/container';
import { templates } from '../../runtime/templates';
import { commentNotificationKey, cut, feedKind, likeNotificationKey, spotNotificationKey } from './feed';
import { registerFeedTemplates } from './feed-items';
import type { FeedItemScope } from './feed-items';
import type { UserdetailController } from './userdetail-controller';

/**
 * The signed-in user's id in both blocks; the entries use 2 or 3 for somebody else.
 */
const YOU = 1;
/**
 * An entry is a comment with id 50 in topic 68 unless the test overrides it. The cast allows
 * entries that lack fields the record type requires.
 */
const n = (e: Partial<FeedNotification>) => ({ id: 1, topic_id: 68, content_type: 4, content_id: 50, ...e }) as FeedNotification;

describe('what a feed entry says', () => {
  // Several rows satisfy more than one rule and so pin the order: the first is also a reply in
  // your thread, yet the mention wins, and the third is on your spot, yet the reply wins. Against
  // content id 50, root_id 40 makes a reply, while root_id 50 marks the thread's own first
  // comment.
  it.each([
    ['mentions you and replies to your comment', n({ content_params: { mentions: [YOU], root_id: 40, root_owner: YOU }, target_type: 3, target_owner: 2 }), 'NOTIFICATION_FEED_MENTIONED_YOU'],
    ['replies in your thread on another spot', n({ content_params: { root_id: 40, root_owner: YOU }, target_type: 3, target_owner: 2 }), 'NOTIFICATION_FEED_REPLIED_TO_YOUR_COMMENT'],
    ["replies in another's thread", n({ content_params: { root_id: 40, root_owner: 2 }, target_type: 3, target_owner: YOU }), 'NOTIFICATION_FEED_REPLIED_TO_A_COMMENT'],
    ['starts a thread on your spot', n({ content_params: { root_id: 50, root_owner: 2 }, target_type: 3, target_owner: YOU }), 'NOTIFICATION_FEED_COMMENTED_YOUR_SPOT'],
    ["comments another's spot", n({ target_type: 3, target_owner: 2 }), 'NOTIFICATION_FEED_COMMENTED_A_SPOT'],
    ['comments your profile', n({ target_type: 1, target_id: YOU }), 'NOTIFICATION_FEED_COMMENTED_YOUR_PROFILE'],
    ['comments something else', n({ target_type: 10 }), 'NOTIFICATION_FEED_COMMENTED_UNKNOWN'],
  ])('a comment that %s', (_name, entry, key) => {
    expect(commentNotificationKey(entry, YOU)).toBe(key);
  });

  // The last row is a follow: it has no action text even though the target is yours.
  it.each([
    [n({ content_type: 5, target_type: 3, target_owner: YOU }), 'NOTIFICATION_FEED_LIKED_YOUR_SPOT'],
    [n({ content_type: 5, target_type: 3, target_owner: 2 }), 'NOTIFICATION_FEED_LIKED_A_SPOT'],
    [n({ content_type: 5, target_type: 4, target_owner: YOU }), 'NOTIFICATION_FEED_LIKED_YOUR_COMMENT'],
    [n({ content_type: 5, target_type: 4, target_owner: 2 }), 'NOTIFICATION_FEED_LIKED_A_COMMENT'],
    [n({ content_type: 5, target_type: 1, target_owner: YOU }), undefined],
  ])('a like: %#', (entry, key) => {
    expect(likeNotificationKey(entry, YOU)).toBe(key);
  });

  it('a new spot reads "Spotted", an update of yours "updated your Spot"; type 8 has no kind', () => {
    // Equal content and target ids mean a new spot, and that is decided before the owner is looked
    // at: this one is yours and still reads as created.
    expect(spotNotificationKey(n({ content_type: 3, content_id: 7, target_id: 7, target_owner: YOU }), YOU)).toBe('NOTIFICATION_FEED_CREATED_A_SPOT');
    expect(spotNotificationKey(n({ content_type: 3, content_id: 8, target_id: 7, target_owner: YOU }), YOU)).toBe('NOTIFICATION_FEED_UPDATED_YOUR_SPOT');
    expect(spotNotificationKey(n({ content_type: 3, content_id: 8, target_id: 7, target_owner: 2 }), YOU)).toBe('NOTIFICATION_FEED_UPDATED_A_SPOT');
    expect(feedKind(n({ content_type: 8 }))).toBeUndefined();
  });

  // The limit itself is not cut, one character more is. The emoji row shows that whole characters
  // are counted: each emoji takes two UTF-16 units, so cutting by string length would leave 20 of
  // them, not 40.
  it.each([
    ['a'.repeat(30), 30, 'a'.repeat(30)],
    ['a'.repeat(31), 30, 'a'.repeat(30) + '…'],
    ['😀'.repeat(41), 40, '😀'.repeat(40) + '…'],
    [undefined, 30, ''],
  ])('cuts %s at %i', (text, length, shown) => {
    expect(cut(text, length)).toBe(shown);
  });
});

describe('the item templates', () => {
  const open = vi.fn();
  const openMessages = vi.fn();
  // Only the members that the templates read are given, hence the cast through unknown.
  const c = {
    signedInId: YOU,
    fileSvr: 'https://files.test',
    fieldCategory: { id: 2323 },
    topicName: 'Brenvale',
    lang: 'en-GB',
    // Mirrors the two cases a template can meet, an uploaded picture or a default by user type,
    // with paths that are easy to recognise.
    avatar: (image: unknown, type: unknown) => (image ? `thumb/${String(image)}` : `img/avatar/type-${String(type)}.png`),
    // Simpler than the rule in feed.ts: a list of mentions is enough here, whoever is in it.
    isMention: (e: FeedNotification) => Array.isArray(e.content_params?.mentions),
    getCommentNotificationString: (e: FeedNotification) => commentNotificationKey(e, YOU),
    openContent: open,
    openMessages,
  } as unknown as UserdetailController;

  // Goes the way the profile screen does, from the entry to its kind and on to the template of
  // that name. The entry must have a known kind, since neither lookup is checked.
  function draw(entry: FeedNotification): HTMLElement {
    const el = document.createElement('li');
    const kind = feedKind(entry)!;
    // The fixed time keeps the drawing independent of the day the tests run.
    const scope: FeedItemScope = { entry, c, t: (k) => `[${k}]`, now: new Date('2026-01-01T12:00:00Z') };
    render(html`${templates.get(`partials/notification/${kind}`)!(scope)}`, el);
    return el;
  }

  beforeEach(() => {
    resetContainer();
    // Emptying the store and registering again gives each test the templates as the app registers
    // them, whatever a test before it left there.
    templates.reset();
    registerFeedTemplates();
    // One test expects that the entry was not opened and then that it was opened once, so calls
    // from earlier tests must not count.
    open.mockReset();
  });

  // Each row names a text that must appear and a selector that must or must not match. The
  // invitation has a German title only while the profile's language is en-GB, so no title line is
  // drawn.
  it.each([
    ['a follow: the liker, the bold line and the person-with-plus icon', n({ content_type: 5, target_type: 1, content_owner_name: 'Walker 01' }), '[NOTIFICATION_FEED_FOLLOWS_YOU]', '.feed-follow', true],
    ['a comment on your profile: no picture at the right, full width', n({ target_type: 1, target_id: YOU, content_owner_name: 'Mia' }), '[NOTIFICATION_FEED_COMMENTED_YOUR_PROFILE]', '.feed-right', false],
    ['a comment on a spot: its picture at the right', n({ target_type: 3, target_owner: 2, target_params: { image: 'b68-1' } }), '[NOTIFICATION_FEED_COMMENTED_A_SPOT]', '.feed-right img[src="https://files.test/thumbs/spots/x200/b68-1.jpg"]', true],
    ['a platform message: the platform icon and FENROVA', n({ content_type: 6, topic_id: 0, content_params: { message: '<p>Hi <b>all</b></p>' } }), 'FENROVA', '.feed-square img[src="img/icon/colored/x256/fenrova.png"]', true],
    ["a topic's message: the topic icon and its name", n({ content_type: 6, topic_id: 68 }), 'Brenvale', '.feed-square img[src="config/img/icon-light.png"]', true],
    ['an invitation without a picture: full width, no title', n({ content_type: 11, target_params: { type_id: 9, title: { 'de-DE': 'Lauf' } } }), '[NOTIFICATION_FEED_INVITATION_TO_ACTIVITY]', '.feed-title', false],
    ['your own badge', n({ content_type: 7, content_owner: YOU, content_params: { value: 10 } }), '[NOTIFICATION_FEED_NEW_BADGE_SELF]', '.feed-square img[src="config/img/badge/spot-count-10.png"]', true],
  ])('%s', (_name, entry, text, selector, present) => {
    const el = draw(entry);
    expect(el.textContent).toContain(text);
    expect(!!el.querySelector(selector)).toBe(present);
    // Holds for all rows: the content is narrow exactly when something stands at the right. The
    // follow symbol carries the feed-right class too, so it counts.
    expect(el.querySelector('.feed-content')!.classList.contains('narrow')).toBe(!!el.querySelector('.feed-right'));
  });

  it('a message shows its text plain; its picture leads to the messages, the content opens the entry', () => {
    const el = draw(n({ content_type: 6, topic_id: 0, content_params: { message: '<p>Hi <b>all</b> &amp; more</p>' } }));
    expect(el.querySelector('.feed-text')!.textContent!.trim()).toBe('Hi all & more');
    // The bold part of the message must arrive as text, not as an element.
    expect(el.querySelector('.feed-text b')).toBeNull();
    (el.querySelector('.feed-square') as HTMLElement).click();
    expect(openMessages).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    // The event does not bubble by default, so it is sent to the element that has the key listener
    // itself.
    (el.querySelector('.feed-content') as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(open).toHaveBeenCalledOnce();
  });

  it('blurs the spot picture of a blocked target; a user picture leads to the profile', () => {
    // Only the owner's blocking state is set; that alone is enough to blur the picture.
    const el = draw(n({ target_type: 3, content_owner: 3, target_owner_blocking_state: 1, target_params: { image: 'b68-1' } }));
    expect(el.querySelector('.feed-right img')!.classList.contains('blurred')).toBe(true);
    expect(el.querySelector('.feed-user')!.getAttribute('href')).toBe('#!/users/3');
  });
});
