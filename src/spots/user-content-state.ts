/**
 * The signed-in user's actions on content: like, community check, report (flag), block and bookmark. Each goes
 * to the server once at a time per content and action; on success the shown record takes the new state and
 * counter, and the list caches that the action makes stale are emptied.
 */
import { digest, root } from '../runtime/root-scope';

export type ContentAction = 'like' | 'check' | 'flag' | 'block' | 'bookmark';
export type ContentRecord = Record<string, unknown>;
export type ContentStateCallback = (ok: boolean, type: number, id: number | string, action: string, state: number, content: ContentRecord) => void;

declare module '../runtime/root-scope' {
  interface RootScope {
    setUserContentState?: (type: number, id: number | string, action: string, state: number, content: ContentRecord, callback?: ContentStateCallback | null) => void;
  }
}

interface Call {
  $promise: Promise<unknown>;
}

export interface UserContentStatePorts {
  factory: {
    create(body: Record<string, unknown>): Call;
    remove(params: Record<string, unknown>): Call;
  };
  data: { user?: { id?: number } | null; spotsLatest: unknown; spotsVisible: unknown };
  topicId: number;
  /** The loaded notification feed. */
  notifications: { list: { reset(): void } };
}

/** The state member of an action ("like_state"; for blocks "blocking_state"). */
export const stateKey = (action: string) => (action === 'block' ? 'blocking_state' : `${action}_state`);
/** The counter member of an action ("like_count"; for the check "check_sum"). */
export const counterKey = (action: string) => (action === 'check' ? 'check_sum' : `${action}_count`);

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export class UserContentStateService {
  /** Keys type-id-action of the requests under way. */
  readonly ongoing = new Set<string>();

  constructor(private readonly ports: UserContentStatePorts) {}

  init(): void {
    root.setUserContentState = (type, id, action, state, content, callback) => this.set(type, id, action, state, content, callback);
  }

  set(type: number, id: number | string, action: string, state: number, content: ContentRecord, callback?: ContentStateCallback | null): void {
    const userId = num(this.ports.data.user?.id);
    if (action === 'check' && (num(content.is_checked) !== 0 || (userId > 0 && num(content.spotted_by) === userId))) return;
    const key = `${type}-${id}-${action}`;
    if (this.ongoing.has(key)) return;
    this.ongoing.add(key);

    const path = { content_type: type, content_id: id, content_action: action };
    let call: Call;
    try {
      call =
        state === 0
          ? this.ports.factory.remove(path)
          : this.ports.factory.create({ ...path, topic_id: this.ports.topicId, ...(state !== 1 ? { state } : {}) });
    } catch {
      call = { $promise: Promise.reject(new Error('the request could not be made')) };
    }
    call.$promise.then(
      () => {
        const sk = stateKey(action);
        const ck = counterKey(action);
        const old = num(content[sk]);
        if (ck in content) content[ck] = num(content[ck]) - old + state;
        content[sk] = state;
        this.cleanUp(type, action);
        this.ongoing.delete(key);
        callback?.(true, type, id, action, state, content);
        digest();
      },
      () => {
        this.ongoing.delete(key);
        callback?.(false, type, id, action, state, content);
        digest();
      },
    );
  }

  /** Empties the caches that an action makes stale. */
  cleanUp(type: number, action: string): void {
    const { data } = this.ports;
    if (type === 1 && action === 'block') {
      data.spotsLatest = {};
      data.spotsVisible = {};
      this.ports.notifications.list.reset();
    } else if (type === 3 && (action === 'check' || action === 'block')) {
      data.spotsLatest = {};
      data.spotsVisible = {};
    }
  }
}
