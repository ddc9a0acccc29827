/** The spot detail's community controls: the check votes, likes, reports, blocking and the comments' count. */
import { root } from '../../runtime/root-scope';
import type { CheckView, DetailSpot } from './detail-types';
import { num, on } from './detail-types';
import { DetailMenu } from './detail-menu';

/**
 * Turns the user's reactions to an update into calls of `root.setUserContentState`, and works out
 * how the community check is drawn. Reactions are switches: the update's present state decides
 * whether the new one is set or withdrawn with 0. While `root` has no such function, nothing is
 * sent. Answers come back to `ucsCallback`, which acts on likes alone.
 */
export abstract class DetailCommunity extends DetailMenu {
  // ---- 8. community check ----

  checkView(update: Record<string, unknown>): CheckView | undefined {
    // Without an active community check there is nothing to draw.
    if (!this.checkedThresholds) return undefined;
    const [t0, t1] = this.checkedThresholds;
    const locked = on(update.is_checked);
    const sum = num(update.check_sum);
    const state = num(update.check_state);
    // A threshold is reached when the sum equals it. With thresholds 3 and 5, a sum of 4 gives a
    // check in the second bubble and a number in the third; a sum of 0 gives the question mark. A
    // lock overrides the sum and disables voting, as does owning the update.
    return {
      locked,
      sum,
      firstLineGrey: locked || sum >= t0,
      secondLineGrey: locked || sum >= t1,
      bubble1: locked ? 'empty' : sum === 0 ? 'question' : 'check',
      bubble2: locked ? 'grey' : sum >= t0 ? 'check' : 'number',
      bubble3: locked ? 'lock' : sum >= t1 ? 'check' : 'number',
      disabled: locked || this.isOwn(update),
      down: { active: state === -1, text: !locked && state === -1 ? '-1' : '' },
      up: { active: state === 1, text: !locked && state === 1 ? '+1' : '' },
    };
  }

  vote(update: DetailSpot, direction: 1 | -1): void {
    const state = num(update.check_state);
    // Voting the same way again withdraws the vote: state 1 with direction 1 sends 0. The opposite
    // direction sends -1 at once, without a step through 0.
    root.setUserContentState?.(3, update.id, 'check', state === direction ? 0 : direction, update, (...a) => this.ucsCallback(...a));
  }

  // ---- the page's community actions ----

  like(update: DetailSpot): void {
    root.setUserContentState?.(3, update.id, 'like', num(update.like_state) === 1 ? 0 : 1, update, (...a) => this.ucsCallback(...a));
  }

  likeCount(update: DetailSpot): void {
    if (root.offline) root.warnOffline();
    else this.like(update);
  }

  report(update: DetailSpot, withCallback: boolean): void {
    const state = num(update.flag_state) === 1 ? 0 : 1;
    // A report already made is withdrawn. Without the callback, null is passed and the answer is
    // not handled here.
    root.setUserContentState?.(3, update.id, 'flag', state, update, withCallback ? (...a) => this.ucsCallback(...a) : null);
  }

  block(update: DetailSpot): void {
    this.closeMenu();
    root.setUserContentState?.(3, update.id, 'block', 1, update, (...a) => this.ucsCallback(...a));
  }

  unblock(update: DetailSpot): void {
    root.setUserContentState?.(3, update.id, 'block', 0, update, (...a) => this.ucsCallback(...a));
  }

  comments(): void {
    if (root.offline) root.warnOffline();
    else root.scrollTo('comments');
  }

  ucsCallback(ok: boolean, type: number, id: number | string, action: string, state: number, _content?: unknown): void {
    // A failed request changes no animation, and neither do votes, reports and blocks.
    if (!ok || action !== 'like') return;
    const icon = `c${type}-${id}-like`;
    // Type 3 and id 12 give "c3-12-like". Withdrawing the like removes the icon, so that a later
    // like adds it afresh.
    if (state !== 0) this.likeAnimated.add(icon);
    else this.likeAnimated.delete(icon);
  }

  raiseCommentCount(spot: Record<string, unknown>): void {
    // Raises the count on the object in place, without loading the spot again.
    spot.comment_count = num(spot.comment_count) + 1;
  }
}
