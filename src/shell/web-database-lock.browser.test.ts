import { expect, it, vi } from 'vitest';
import { EarlyClaims } from './early-database';
import { IdbDbFileStore } from './idb-stores';
import { DatabaseTakenError } from './ports';
import { WebDatabaseLock } from './web-database-lock';

/** One tab of the browser build as the lock and the file store see it; two of them share the page's origin. */
function tab(early = new EarlyClaims()) {
  const files = new IdbDbFileStore(early);
  return { early, files, lock: new WebDatabaseLock(files, navigator.locks, early) };
}

it('lets one tab hold a database; a takeover tells the first tab and refuses its saves from then on', async () => {
  const name = `FVLock${Date.now()}`;
  const [a, b] = [tab(), tab()];
  expect(await a.lock.tryHold(name)).toBe(true);
  await a.files.save(name, new Uint8Array([1]));
  expect(await b.lock.tryHold(name)).toBe(false);

  const lost = vi.fn();
  a.lock.onLost(lost);
  await b.lock.takeOver(name);
  await vi.waitFor(() => expect(lost).toHaveBeenCalledWith(name));
  expect(await b.files.load(name)).toEqual(new Uint8Array([1]));

  await b.files.save(name, new Uint8Array([2]));
  await expect(a.files.save(name, new Uint8Array([3]))).rejects.toBeInstanceOf(DatabaseTakenError);
  expect(await b.files.load(name)).toEqual(new Uint8Array([2]));
  // Another database of the same tab is not held by anyone else.
  expect(await a.lock.tryHold(`${name}-other`)).toBe(true);
});

it('holds a database it holds already, also when asked twice at once', async () => {
  const name = `FVLockTwice${Date.now()}`;
  const [a, b] = [tab(), tab()];
  expect(await Promise.all([a.lock.tryHold(name), a.lock.tryHold(name)])).toEqual([true, true]);
  expect(await a.lock.tryHold(name)).toBe(true);
  expect(await b.lock.tryHold(name)).toBe(false);
  await b.lock.takeOver(name);
  await vi.waitFor(async () => expect(await a.lock.tryHold(name)).toBe(false));
});

it('takes over a claim begun before the app code ran: its lock, its mark and the file it read, once', async () => {
  const name = `FVLockEarly${Date.now()}`;
  const before = tab();
  await before.files.save(name, new Uint8Array([7]));

  const a = tab();
  expect(await a.early.begin(name).held).toBe(true);
  // The claim is stored before the app asks: an earlier tab's saves are refused from then on.
  await expect(before.files.save(name, new Uint8Array([9]))).rejects.toBeInstanceOf(DatabaseTakenError);
  expect(await a.lock.tryHold(name)).toBe(true);
  expect(await a.files.load(name)).toEqual(new Uint8Array([7]));
  await a.files.save(name, new Uint8Array([8]));
  // Only the first open takes the early read; a later one reads the store.
  expect(await a.files.load(name)).toEqual(new Uint8Array([8]));

  const b = tab();
  expect(await b.lock.tryHold(name)).toBe(false);
  const lost = vi.fn();
  a.lock.onLost(lost);
  await b.lock.takeOver(name);
  await vi.waitFor(() => expect(lost).toHaveBeenCalledWith(name));
  await expect(a.files.save(name, new Uint8Array([3]))).rejects.toBeInstanceOf(DatabaseTakenError);
});

it('asks anew when the early try found the database held, and reads the file itself then', async () => {
  const name = `FVLockEarlyBusy${Date.now()}`;
  await tab().files.save(name, new Uint8Array([5]));
  // The page this one replaced had not let go yet when the early try came.
  const busy = { request: (_n: string, _o: LockOptions, cb: (lock: Lock | null) => unknown) => Promise.resolve(cb(null)) } as unknown as LockManager;
  const a = tab();
  const early = a.early.begin(name, busy);
  expect(await early.held).toBe(false);
  expect(await early.file).toBeNull();
  expect(await a.lock.tryHold(name)).toBe(true);
  expect(await a.files.load(name)).toEqual(new Uint8Array([5]));
});
