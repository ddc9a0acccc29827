/**
 * Code that a road may reach without a network (a screen, a library a screen loads on first use): each unit
 * names its own with `keepForOffline`, and the app fetches it all in idle time once the start has drawn its map,
 * so that the start pays for none of it and a later loss of the network strands no screen.
 */
const kept: (() => Promise<unknown>)[] = [];

export function keepForOffline(...loads: (() => Promise<unknown>)[]): void {
  kept.push(...loads);
}

/** Resolves when the page is idle (or after `timeoutMs` at the latest). */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

/**
 * Loads the kept code one piece per idle period, in the order it was named, while `online` says so. A piece that
 * fails (the network went away) and the pieces not tried stay kept for the next call.
 */
export async function loadKeptCode(idle: () => Promise<void> = whenIdle, online: () => boolean = () => true): Promise<void> {
  const failed: (() => Promise<unknown>)[] = [];
  const pieces = kept.splice(0);
  while (pieces.length) {
    await idle();
    if (!online()) break;
    const load = pieces.shift()!;
    try {
      await load();
    } catch (e) {
      failed.push(load);
      console.warn('code kept for offline use could not be loaded', e);
    }
  }
  kept.unshift(...failed, ...pieces);
}
