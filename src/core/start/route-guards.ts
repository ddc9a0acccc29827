import type { Location, RouteChangeStart, Router } from '../../runtime/router';

/** What the guards read of the user, the roles and the recording. */
export interface GuardPorts {
  /** The user-information refresh has finished. */
  userInfoSettled(): boolean;
  /** Resolves once it has (never rejects). */
  waitForUserInfo(): Promise<unknown>;
  userId(): number;
  userRole(): string;
  isGranted(role: string, permission: string): boolean;
  isOtherActivatableRolePreferred(role: string): boolean;
  /** The role choice: resolves when a role was chosen and granted, rejects with `{ reason }` otherwise. */
  selectRole(): Promise<unknown>;
  isActivityTracking(): boolean;
}

/**
 * The form guard (who may open the spot form) and the activity-form guard (no activity form while recording).
 */
export function installRouteGuards(router: Router, location: Location, ports: GuardPorts): () => void {
  return router.onStart((e) => {
    const controller = e.next?.def.controller;
    if (controller === 'FormController') formGuard(e, router, location, ports);
    else if (controller === 'ActivityformController' && ports.isActivityTracking()) {
      e.preventDefault();
      location.path('/');
    }
  });
}

function formGuard(e: RouteChangeStart, router: Router, location: Location, ports: GuardPorts): void {
  const next = e.next!;
  const isFirstRoute = !e.current;
  const onFormLocation = () => location.url().includes('/form/');
  const reEnter = () => {
    if (isFirstRoute && onFormLocation()) router.reload();
    else location.path(`/form/${next.params.task}/${next.params.id}`);
  };

  if (!ports.userInfoSettled()) {
    e.preventDefault();
    void ports.waitForUserInfo().then(reEnter, reEnter);
    return;
  }
  const userId = ports.userId();
  if (!userId) {
    if (!ports.isGranted('registered', 'spot.create')) {
      e.preventDefault();
      location.path('/auth/login');
    }
    return;
  }
  const role = ports.userRole();
  if (ports.isOtherActivatableRolePreferred(role)) {
    e.preventDefault();
    ports.selectRole().then(reEnter, (err: { reason?: string } | undefined) => {
      if (err?.reason !== 'busy' && isFirstRoute && onFormLocation()) location.path('/');
    });
    return;
  }
  if (next.params.task === 'add' && Number(next.params.id) === 0 && !ports.isGranted(role, 'spot.create')) {
    e.preventDefault();
    location.path('/');
  }
}
