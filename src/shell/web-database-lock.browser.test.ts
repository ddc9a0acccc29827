import { expect, it, vi } from 'vitest';
import { IdbDbFileStore } from './idb-stores';
import { DatabaseTakenError } from './ports';
import { WebDatabaseLock } from './web-database-lock';

/** One tab of the browser build as the lock and the file store see it; two of them share the page's origin. */
function tab() {
  const files = new IdbDbFileStore();
  return { files, lock: new WebDatabaseLock(files) };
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
