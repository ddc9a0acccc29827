/*
 * Lets the user pick a role in a modal and turns the outcome into one promise. `selectRole` claims
 * the shared `busy` flag, opens the modal over a plain scope object, and draws either the list or
 * the code page depending on whether a role is selected in that scope. Choosing or confirming
 * leads to `start`, which closes the modal and hands over to `changeRole`; closing the modal in
 * another way cancels. Whichever path ends the selection must also release `busy`, or no further
 * selection could open.
 */
import { html, nothing } from 'lit';
import { digest } from '../../runtime/root-scope';
import type { LoadingService } from '../modal/loading';
import type { ModalService } from '../modal/modal';

/** What the selection reads of a configured role. */
export interface SelectableRole {
  name: string;
  color: string | null;
  /**
   * Null or 0 lets the role be taken at once; 1 asks for a code first and passes it on to
   * `changeRole`.
   */
  activationType: number | null;
  activationOrdering: number | null;
}

/**
 * "busy" means nothing was opened, "canceled" that the modal closed without a change, and "error"
 * that `changeRole` rejected.
 */
export type RoleSelectionFailure = { reason: 'busy' | 'canceled' | 'error' };

export interface RoleSelectionDeps<R extends SelectableRole> {
  activatableRoles(): R[];
  modal: ModalService;
  loading: LoadingService;
  translate(key: string): string;
  alert(message: string, callback: (() => void) | null, title: string, button: string): void;
  isActivityTracking(): boolean;
  /** Asks the server for the role and reloads the user record. */
  changeRole(role: R, code: string | undefined): Promise<void>;
  /** Shared with the role service: a selection or role change is running. */
  busy: { value: boolean };
}

/**
 * The state both pages draw from, with the actions their buttons call.
 */
interface SelectionScope<R> {
  roles: R[];
  selected: R | undefined;
  code: string;
  choose(role: R): void;
  back(): void;
  close(): void;
  setCode(code: string): void;
  confirm(): void;
}

/** The picture of a role: "config/img/role-" + the name with its first underscore made a hyphen. */
export function rolePicture(name: string): string {
  // Given a string pattern, `replace` changes the first match only: "a_b_c" gives
  // "config/img/role-a-b_c.png".
  return 'config/img/role-' + name.replace('_', '-') + '.png';
}

export function roleTitleKey(name: string): string {
  // For example, "ranger" gives "ROLE_RANGER_TITLE".
  return 'ROLE_' + name.toUpperCase() + '_TITLE';
}

/** Roles with an `activationOrdering` first, ascending; the others after them in their own order. */
export function orderForSelection<R extends SelectableRole>(roles: R[]): R[] {
  // An ordering of 0 counts as an ordering, hence the explicit comparisons. `filter` returns a new
  // array, so the sort below leaves the caller's list alone. Orderings 2, null, 1 come out as 1,
  // 2, null.
  const withOrder = roles.filter((r) => r.activationOrdering !== null && r.activationOrdering !== undefined);
  const without = roles.filter((r) => r.activationOrdering === null || r.activationOrdering === undefined);
  return [...withOrder.sort((a, b) => a.activationOrdering! - b.activationOrdering!), ...without];
}

/**
 * The role selection: a modal listing the roles users may take on, with a code page for roles that need an
 * activation code. Resolves after a successful change; rejects with the reason otherwise.
 */
export function selectRole<R extends SelectableRole>(deps: RoleSelectionDeps<R>): Promise<void> {
  const t = deps.translate;
  if (deps.busy.value || deps.isActivityTracking()) {
    // The warning belongs to a running recording; when only another selection is running, the call
    // is refused without a message.
    if (deps.isActivityTracking()) deps.alert(t('ROLE_ERROR_IS_TRACKING'), null, t('MESSAGE_WARNING'), 'OK');
    return Promise.reject<void>({ reason: 'busy' } satisfies RoleSelectionFailure);
  }
  // Set before the modal opens and without any wait in between, so a second call straight after
  // this one is already refused.
  deps.busy.value = true;

  return new Promise<void>((resolve, reject) => {
    let settled = false;
    // The first outcome counts; later calls change nothing.
    const finish = (ok: boolean, reason?: RoleSelectionFailure['reason']) => {
      if (settled) return;
      settled = true;
      if (ok) resolve();
      else reject({ reason } as RoleSelectionFailure);
    };
    const rerender = () => deps.modal.refresh();
    const scope: SelectionScope<R> = {
      roles: orderForSelection(deps.activatableRoles()),
      selected: undefined,
      code: '',
      // The first choice of a role that needs a code only selects it, which switches the modal to
      // the code page. Other roles go straight to `start`.
      choose: (role) => {
        if (role.activationType && !scope.code) {
          scope.selected = role;
          rerender();
          return;
        }
        start(role, scope.code || undefined);
      },
      back: () => {
        scope.selected = undefined;
        // The code must be emptied as well: with one left over, `choose` would skip the code page
        // and start the change with the old code.
        scope.code = '';
        rerender();
      },
      close: () => deps.modal.close(),
      setCode: (code) => {
        scope.code = code;
        // Redrawn on each input so that the confirm button's colour and `aria-disabled` follow
        // whether a code is present.
        rerender();
      },
      confirm: () => {
        // The confirm button stays clickable while it looks disabled, so an empty code has to be
        // stopped here.
        if (scope.selected && scope.code) start(scope.selected, scope.code);
      },
    };
    let changing = false;
    const start = (role: R, code: string | undefined) => {
      // Must come before the modal is closed: `onClosed` reads it, and would otherwise report a
      // cancellation and release `busy` while the change is still running.
      changing = true;
      deps.loading.app.start('LOADING');
      deps.modal.close();
      deps
        .changeRole(role, role.activationType === 1 ? code : undefined)
        .then(
          () => finish(true),
          () => finish(false, 'error'),
        )
        .finally(() => {
          // Runs after success and failure alike. `digest` comes last, so that it sees the loading
          // state and `busy` already put back.
          deps.loading.app.stop();
          deps.busy.value = false;
          digest();
        });
    };

    // Evaluated with the scope, so setting or clearing `selected` and refreshing is all it takes
    // to change pages.
    const template = (s: SelectionScope<R>) => (s.selected ? codePage(s, t) : listPage(s, t));
    void deps.modal.open(template, scope, 110, {
        cssClass: 'flex',
        // However the modal ends without a change (close button, back button), the selection is cancelled.
        onClosed: () => {
          // During a change the modal's closing is expected, and releasing `busy` is left to
          // `start`.
          if (changing) return;
          deps.busy.value = false;
          finish(false, 'canceled');
        },
      });
  });
}

/**
 * Draws one button per role in the order already fixed in the scope. A role without a colour gets
 * an empty style.
 */
function listPage<R extends SelectableRole>(s: SelectionScope<R>, t: (k: string) => string) {
  return html`<div class="role-select">
    <div class="role-head">
      <div class="role-picture bg-color-a"><span class="user-symbol"></span></div>
      <button type="button" class="close" aria-label=${t('MODAL_CLOSE')} @click=${() => s.close()}></button>
    </div>
    <h1 id="role-select-title">${t('ROLE_SELECT_TITLE')}</h1>
    <p>${t('ROLE_SELECT_TEXT')}</p>
    <div class="role-buttons">
      ${s.roles.map(
        (r) => html`<button type="button" class="role-button" data-role=${r.name} style=${r.color ? `background-color:${r.color}` : ''} @click=${() => s.choose(r)}>
          <img src=${rolePicture(r.name)} alt="" /><span class="role-title">${t(roleTitleKey(r.name))}</span>
        </button>`,
      )}
    </div>
  </div>`;
}

/**
 * Needs `selected` to be set, which the template function checks before it calls this page. The
 * field shows the code from the scope, so it is empty again after `back`.
 */
function codePage<R extends SelectableRole>(s: SelectionScope<R>, t: (k: string) => string) {
  const r = s.selected!;
  return html`<div class="role-code">
    <div class="role-picture" style=${r.color ? `background-color:${r.color}` : ''}><img src=${rolePicture(r.name)} alt="" /></div>
    <h1 id="role-code-title">${t(roleTitleKey(r.name))}</h1>
    <p id="role-code-description">${t('ROLE_ACTIVATION_CODE_DESCRIPTION')}</p>
    <input
      type="password"
      class="activation-code"
      aria-labelledby="role-code-description"
      placeholder=${t('ROLE_ACTIVATION_CODE_PLACEHOLDER')}
      .value=${s.code}
      @input=${(e: Event) => s.setCode((e.target as HTMLInputElement).value)}
    />
    ${r.activationType === 1
      ? html`<div class="buttons">
          <button type="button" class="back grey" @click=${() => s.back()}>${t('MODAL_BACK')}</button>
          <button type="button" class=${'confirm ' + (s.code ? 'bg-color-a' : 'bg-color-d')} aria-disabled=${String(!s.code)} @click=${() => s.confirm()}>
            ${t('ROLE_ACTIVATION_CODE_CONFIRM')}
          </button>
        </div>`
      : nothing}
  </div>`;
}
