/*
 * Checks UserBadgesService from the timed first query to the modal on the page and the posts and
 * navigation that follow. The ports are fakes apart from the modal service, which openModalPage
 * supplies anew for each test together with the host element it draws in. Time is stepped by hand,
 * so each test first advances past the start delay or the opening of a modal and then reads the
 * page or the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalService } from '../../core/modal/modal';
import { closeModalPage, openModalPage } from '../modal-testing';
import type { UserBadge } from '../../backend/records';
import { UserBadgesService, type UserBadgesPorts } from './user-badges';

let host: HTMLElement;
let modal: ModalService;

/**
 * By default the badge belongs to user 1, the id the fake userId port gives, and is not yet
 * received, so it qualifies for the received post. The value is unknown so that tests can pass
 * malformed ones.
 */
const badge = (id: number, value: unknown, user_id = 1, has_received = 0) => ({ id, user_id, type: 1, value, has_received, created_at: new Date() }) as UserBadge;

/**
 * Overrides are spread last and so replace the defaults; the ports come back with the service so
 * that their mocks can be asserted on.
 */
function service(over: Partial<UserBadgesPorts> = {}) {
  const ports: UserBadgesPorts = {
    userId: () => 1,
    topicId: 68,
    query: vi.fn(async () => [badge(9, 3), badge(8, 5), badge(7, 10)]),
    markReceived: vi.fn(async () => ({})),
    modal,
    translate: (k) => k,
    path: () => '/spots',
    url: vi.fn(),
    hash: vi.fn(),
    // Looks up setTimeout at the moment of the call, so the delay runs on whatever clock the test
    // controls.
    later: (fn, ms) => void setTimeout(fn, ms),
    ...over,
  };
  return { s: new UserBadgesService(ports), ports };
}

// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as a function body.
beforeEach(() => ({ host, modal } = openModalPage()));
afterEach(() => closeModalPage({ host }));

describe('userBadges', () => {
  it('asks nothing at the start of a guest', async () => {
    const { s, ports } = service({ userId: () => 0 });
    s.init();
    // Goes past the 1000 ms delay of init, so the guard inside its timer has run before the direct
    // call to check tries the other guard.
    await vi.advanceTimersByTimeAsync(2000);
    s.check();
    expect(ports.query).not.toHaveBeenCalled();
  });

  it('shows three new badges one after the other, each posted as received once it shows', async () => {
    const { s, ports } = service();
    s.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ports.query).toHaveBeenCalledWith({ user_id: 1, 'filter[topic_id]': 68, 'filter[has_received]': false, 'order[]': 'id DESC', limit: 10 });
    const titles: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(300);
      titles.push(host.querySelector('.badge-title')?.textContent);
      // A count that grows by one per round proves the post waits for its own modal to show;
      // posting when queued would give 3 in the first round.
      expect(ports.markReceived).toHaveBeenCalledTimes(i + 1);
      host.querySelector<HTMLButtonElement>('.modal-close')!.click();
    }
    // The first shows at once; of those waiting, equal priorities show the most recently queued first.
    expect(titles).toEqual(['BADGE_TYPE_SPOT_COUNT_VALUE_3_TITLE', 'BADGE_TYPE_SPOT_COUNT_VALUE_10_TITLE', 'BADGE_TYPE_SPOT_COUNT_VALUE_5_TITLE']);
    // The ids follow the order of showing, not the query's 9, 8, 7: values 3, 10 and 5 belong to
    // badges 9, 7 and 8.
    expect(vi.mocked(ports.markReceived).mock.calls.map((c) => c[0])).toEqual([9, 7, 8].map((id) => ({ user_id: 1, user_badge_id: id, has_received: 1 })));
  });

  it.each([
    ['another user\'s badge', badge(4, 3, 2)],
    ['a badge already received', badge(5, 3, 1, 1)],
  ])('posts nothing for %s', async (_, b) => {
    const { s, ports } = service();
    s.openModal(b);
    await vi.advanceTimersByTimeAsync(200);
    // The picture proves that the modal did open, so the missing post below comes from the owner
    // and received conditions.
    expect(host.querySelector('.badge-picture')?.getAttribute('src')).toBe('config/img/badge/spot-count-3.png');
    expect(ports.markReceived).not.toHaveBeenCalled();
  });

  // The value becomes part of a picture path and a text key, so anything but a whole number must
  // stop before the modal.
  it.each(['3/../../x', 1.5, '12abc', null])('opens no modal for the value %s', async (value) => {
    const { s } = service();
    s.openModal(badge(6, value));
    await vi.advanceTimersByTimeAsync(200);
    expect(host.innerHTML).not.toContain('badge-modal');
  });

  it.each([
    ['/users/0', 'hash'],
    ['/users/1', 'hash'],
    ['/users/2', 'url'],
  ])('"Show my badges" on %s goes to the own badges by %s', async (path, how) => {
    // The signed-in id stays 1, so /users/0 and /users/1 both count as the own profile and
    // /users/2 does not.
    const { s, ports } = service({ path: () => path });
    s.openModal(badge(6, 3));
    await vi.advanceTimersByTimeAsync(200);
    host.querySelector<HTMLButtonElement>('.badge-show-own')!.click();
    if (how === 'hash') expect(ports.hash).toHaveBeenCalledWith('badges');
    else expect(ports.url).toHaveBeenCalledWith('/users/0#badges');
  });
});
