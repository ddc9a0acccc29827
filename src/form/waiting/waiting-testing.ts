/** Waiting spots over the fake shell's files, for the form's tests. */
import { vi } from 'vitest';
import type { WaitingSpot } from '../../core/storage/data';
import type { FakeShell } from '../../shell/fake-shell';
import { WaitingSpots, type WaitingSpotPorts } from './waiting-spots';

export interface FakeWaiting {
  waiting: WaitingSpots;
  ports: WaitingSpotPorts;
  /** Resolves once the galleries folder exists. */
  ready: Promise<void>;
  galleries(): string;
  alerts: { message: string; title: string }[];
  /** Makes the next writes of the galleries folder fail, after `after` successful ones. */
  failWrites(after: number): void;
}

export function fakeWaiting(shell: FakeShell, data: { spotsOffline: WaitingSpot[]; spotsSending?: WaitingSpot[] }, uuid: () => string): FakeWaiting {
  let galleries: string | null = null;
  // Starts at once, but `galleries` stays null until the folder has been made. A test has to await
  // `ready` before it keeps media, since `WaitingSpots` throws while `galleriesUrl` gives null.
  const ready = (async () => {
    const root = await shell.files.rootUrl('persistent');
    await shell.files.mkdir(root + 'galleries/');
    galleries = root + 'galleries/';
  })();
  const alerts: FakeWaiting['alerts'] = [];
  let writesLeft = Number.POSITIVE_INFINITY;
  const ports: WaitingSpotPorts = {
    data,
    galleriesUrl: () => galleries,
    writeFile: async (url, blob) => {
      // The count is read before it drops: after `failWrites(1)` the first write sees 1 and
      // passes, the second sees 0 and rejects. It then runs below zero, so later writes fail too
      // until `failWrites` sets it again. Starting from infinity, it never runs out.
      if (writesLeft-- <= 0) throw Object.assign(new Error('disk full'), { code: 10 });
      await shell.files.writeFile(url, blob);
    },
    readFile: async (url, type) => new Blob([(await shell.files.readFile(url)) as Uint8Array<ArrayBuffer>], { type }),
    deleteFile: (url) => shell.files.remove(url),
    persist: vi.fn(async () => {}),
    errorText: (e) => `could not write: ${(e as Error).message}`,
    alert: (message, title) => void alerts.push({ message, title }),
    translate: (k) => k,
    uuid,
    // Months count from zero, so 4 is May. The time is local, so its text form depends on the
    // machine's time zone.
    now: () => new Date(2026, 4, 1, 10, 0, 0),
    warn: () => {},
  };
  return {
    waiting: new WaitingSpots(ports),
    ports,
    ready,
    // The `!` only quiets the type checker: before `ready` resolves this still returns null.
    galleries: () => galleries!,
    alerts,
    failWrites: (after) => void (writesLeft = after),
  };
}
