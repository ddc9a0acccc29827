/*
 * Drives `selectRole` through the page it renders: a real ModalService draws into a host element,
 * and the tests click buttons and type as a user would. The server side is replaced by a mocked
 * `changeRole`, whose arguments show which role and code were passed on. Fake timers carry the
 * modal through its opening and closing, so a test advances the clock before it looks for buttons
 * or awaits an outcome. The shared `busy` flag is checked at the end of a run, since a flag left
 * set would refuse the next selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope } from '../../runtime/root-scope';
import { LoadingService } from '../modal/loading';
import { ModalService } from '../modal/modal';
import { orderForSelection, selectRole, type RoleSelectionDeps, type SelectableRole } from './role-selection';

/**
 * One role without ordering or code, one with an ordering, and one with `activationType` 1, which
 * leads to the code page.
 */
const roles: SelectableRole[] = [
  { name: 'interviewer', color: '#e84248', activationType: null, activationOrdering: null },
  { name: 'registered', color: '#194166', activationType: null, activationOrdering: 1 },
  { name: 'ranger', color: null, activationType: 1, activationOrdering: null },
];

describe('role selection', () => {
  let host: HTMLElement;
  let deps: RoleSelectionDeps<SelectableRole>;
  let modal: ModalService;
  // A selector that matches nothing makes this throw, so a missing button fails the test.
  const click = (sel: string) => host.querySelector<HTMLElement>(sel)!.click();

  beforeEach(() => {
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
    modal = new ModalService(() => host);
    deps = {
      activatableRoles: () => roles,
      modal,
      loading: new LoadingService(),
      translate: (k) => k,
      alert: vi.fn(),
      isActivityTracking: () => false,
      changeRole: vi.fn(async () => {}),
      busy: { value: false },
    };
  });
  afterEach(() => {
    host.remove();
    vi.useRealTimers();
    resetRootScope();
  });

  it('lists roles with an ordering first', () => {
    expect(orderForSelection(roles).map((r) => r.name)).toEqual(['registered', 'interviewer', 'ranger']);
  });

  it('changes to a role without a code at once, closing the modal', async () => {
    const done = selectRole(deps);
    await vi.advanceTimersByTimeAsync(200);
    expect([...host.querySelectorAll('.role-button')].map((b) => b.getAttribute('data-role'))).toEqual(['registered', 'interviewer', 'ranger']);
    click('[data-role="registered"]');
    // The code is undefined because `registered` has no `activationType`.
    expect(deps.changeRole).toHaveBeenCalledWith(roles[1], undefined);
    await vi.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBeUndefined();
    expect(deps.busy.value).toBe(false);
  });

  it('asks for the code of a role that needs one; an empty confirm does nothing, back returns to the list', async () => {
    void selectRole(deps);
    await vi.advanceTimersByTimeAsync(200);
    click('[data-role="ranger"]');
    expect(host.querySelector('.activation-code')).not.toBeNull();
    // The click does reach the handler, as the button is only marked with `aria-disabled`; the
    // check for an empty code in `confirm` stops it.
    click('.confirm');
    expect(deps.changeRole).not.toHaveBeenCalled();
    click('.back');
    expect(host.querySelector('.role-button')).not.toBeNull();
    click('[data-role="ranger"]');
    const input = host.querySelector<HTMLInputElement>('.activation-code')!;
    input.value = 'SECRET';
    // Setting `value` from a script fires no event, so the input event is sent by hand to carry
    // the text into the scope.
    input.dispatchEvent(new Event('input'));
    click('.confirm');
    expect(deps.changeRole).toHaveBeenCalledWith(roles[2], 'SECRET');
  });

  it('refuses while busy or recording (with its warning), and ends as cancelled on the back button', async () => {
    deps.isActivityTracking = () => true;
    await expect(selectRole(deps)).rejects.toEqual({ reason: 'busy' });
    expect(deps.alert).toHaveBeenCalledWith('ROLE_ERROR_IS_TRACKING', null, 'MESSAGE_WARNING', 'OK');
    // The refusal above came before `busy` was set, so the next selection can open without any
    // clean-up.
    deps.isActivityTracking = () => false;

    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. This call sets `busy` at once, which is why the second call is refused.
    const first = expect(selectRole(deps)).rejects.toEqual({ reason: 'canceled' });
    await expect(selectRole(deps)).rejects.toEqual({ reason: 'busy' });
    await vi.advanceTimersByTimeAsync(200);
    modal.onBackbutton();
    await vi.advanceTimersByTimeAsync(150);
    await first;
    expect(deps.busy.value).toBe(false);
    const again = expect(selectRole(deps)).rejects.toEqual({ reason: 'canceled' });
    await vi.advanceTimersByTimeAsync(200);
    expect(host.querySelector('.role-button')).not.toBeNull();
    click('.close');
    await vi.advanceTimersByTimeAsync(150);
    await again;
  });

  it('rejects with "error" when the change fails, and can be opened again', async () => {
    deps.changeRole = vi.fn(() => Promise.reject(new Error('wrong code')));
    // The caller gets only the reason "error"; the message "wrong code" does not reach it.
    const done = expect(selectRole(deps)).rejects.toEqual({ reason: 'error' });
    await vi.advanceTimersByTimeAsync(200);
    click('[data-role="registered"]');
    await done;
    await vi.advanceTimersByTimeAsync(200);
    expect(deps.busy.value).toBe(false);
    expect(deps.loading.app.active).toBe(false);
    void selectRole(deps);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.querySelector('.role-button')).not.toBeNull();
  });
});
