/**
 * The listeners that keep a session going: a request held for an expired token starts one refresh, after
 * which the held requests are replayed with the new header; a refused grant signs the user out and fails the
 * held requests with the sign-out answer. A refresh that fails for any other reason fails them with the same
 * answer, so that no request waits forever.
 */
import type { AuthBuffer } from './auth-buffer';
import type { HttpResponse } from './http';
import type { OAuthClient } from './oauth';

/** The answer with which held requests fail: status 401 and one `errors` entry. */
export interface CancelAnswer {
  data: { errors: { title: string; detail: string }[] };
  status: number;
}

export interface AuthRecoveryOptions {
  oauth: OAuthClient;
  buffer: AuthBuffer;
  /** Makes the default user the app's user and goes to the login screen. */
  signOut: () => void;
  /** The sign-out answer, once its texts are translated. */
  cancelAnswer: () => Promise<CancelAnswer>;
}

const refusals = ['invalid_request', 'invalid_grant'];

function errorOf(answer: HttpResponse): string | undefined {
  const data = answer.data as { error?: unknown } | null | undefined;
  return data && typeof data === 'object' && typeof data.error === 'string' ? data.error : undefined;
}

export function installAuthRecovery(options: AuthRecoveryOptions): () => void {
  const { oauth, buffer } = options;
  let refreshing = false;

  const cancel = () => {
    options.cancelAnswer().then(
      (answer) => buffer.cancelAll(answer),
      () => buffer.cancelAll({ data: { errors: [{ title: 'Warning', detail: 'You are not logged in.' }] }, status: 401 }),
    );
  };

  const offError = oauth.onError((answer) => {
    if (!refusals.includes(errorOf(answer) ?? '')) return;
    options.signOut();
    cancel();
  });

  const offHeld = buffer.onLoginRequired((_answer, sentWith) => {
    if (refreshing) return;
    // Signed out meanwhile: there is nothing to refresh with, so the held requests fail like the sign-out.
    if (!oauth.isAuthenticated()) {
      cancel();
      return;
    }
    // Sent before the last refresh: the token it carried is already replaced.
    const current = oauth.getAuthorizationHeader();
    if (current && sentWith !== current) {
      buffer.replayAll(current);
      return;
    }
    refreshing = true;
    oauth.getRefreshToken().then(
      () => {
        refreshing = false;
        const header = oauth.getAuthorizationHeader();
        if (header) buffer.replayAll(header);
        else cancel();
      },
      (answer: HttpResponse) => {
        refreshing = false;
        // A refused refresh is handled by the failure event above; anything else must not leave requests held.
        if (!refusals.includes(errorOf(answer) ?? '')) cancel();
      },
    );
  });

  return () => {
    offError();
    offHeld();
  };
}
