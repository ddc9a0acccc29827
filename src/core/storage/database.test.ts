/*
 * Checks that the members of `data` start at their defaults, reach the `vars` table and come back
 * after a restart, and that one tab at a time writes the file. A restart is played by setting up
 * the device again over the same shell, whose `dbFiles` hold the saved files between starts.
 * Results are read either from `data` after such a restart or through a separate SQLite instance
 * over those files, so a value that stayed in memory does not pass for a saved one. The last group
 * plays a second tab through the shell's database lock and works the notice that asks the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject } from '../../runtime/container';
import { DatabaseTakenError } from '../../shell';
import type { FakeShell } from '../../shell/fake-shell';
import { SqlJsSqlite } from '../../shell/sql-js-database';
import { PERSISTED_KEYS } from './data';
import { errorQueue, registerFakeSentry } from '../crash/sentry-substitute';
import { setUpDevice, settle } from '../device/test-fixture';

/** Starts the app's state over `shell` as the start sequence does: defaults, then the stored members. */
async function start(shell?: FakeShell) {
  // With the shell of an earlier start this is a restart over its saved files; without one the
  // device starts empty.
  const s = setUpDevice({ shell });
  // The defaults have to be there first: the database takes its name from `data.folder`, and the
  // rows it loads replace the defaults member by member.
  inject('data').init();
  await inject('database').init();
  // The new table's file is saved in the background; tests that read the file behind the app's back wait for it.
  await settle();
  return s;
}

/** The database as a new instance reads it from the persisted file. */
function openFromDisk(shell: FakeShell) {
  // A separate instance shares no open copy with the service, so it sees what was saved and
  // nothing that is merely in memory.
  return new SqlJsSqlite(shell.dbFiles).open('FVBrenvale', 'default');
}

/**
 * Sorted by key, because `persist` deletes and reinserts a row, which makes the table's own order
 * no basis for a comparison.
 */
async function rowsOnDisk(shell: FakeShell) {
  return (await openFromDisk(shell)).query('SELECT key, value FROM vars ORDER BY key');
}

describe('data', () => {
  beforeEach(() => setUpDevice());

  // The new table has no rows, so loading assigns nothing and what `data.init` set must still
  // stand after the database is open.
  it('starts every member at its default on the first start', async () => {
    const data = inject('data');
    data.init();
    await inject('database').init();
    expect(data.folder).toBe('FVBrenvale');
    expect(data.user).toEqual({ id: 0, display_name: 'Not logged in', topic_role: 'public' });
    expect(data.map).toEqual({ center: [4.7, 48.28], zoom: 5 });
    expect(data.messagesLocal).toEqual({ hide: [], hideAll: false });
    expect(data.push).toEqual({ subscriptions: [], registration: { id: '' } });
    expect(data.submenu).toEqual({ list: { name: 'latest', label: 'LIST_TITLE_LATEST' } });
    expect(data.remoteLogging).toEqual({ state: 0 });
    expect(data.spotsFormSetActivityFromDetail).toBeNull();
    expect(data.statisticsGlobalPeriod).toBeNull();
  });

  // The folder name is also the name of the database and of its lock, so 'ostwald' giving
  // 'FVOstwald' decides which stored file a start opens.
  it('names the folder after the alias with a capital first letter', () => {
    setUpDevice({ config: { alias: 'ostwald' } });
    inject('data').init();
    expect(inject('data').folder).toBe('FVOstwald');
  });

  // Both groups get a `UserRanking`, stored under the group name joined to it, so a reset that
  // matched on the second part alone would also wipe the global one.
  it('resetPersonalStatistics clears only the personal members', () => {
    const data = inject('data');
    data.init();
    data.setStatistics('statisticsGlobal', 'UserRanking', [1]);
    data.setStatistics('statisticsPersonal', 'UserRanking', [2]);
    data.statisticsPersonalFieldFlow = { a: 1 };
    data.resetPersonalStatistics();
    expect(data.statisticsGlobalUserRanking).toEqual([1]);
    expect(data.statisticsPersonalUserRanking).toBeNull();
    expect(data.statisticsPersonalFieldFlow).toBeNull();
  });

  // The first user is changed to id 5; a shared default object would hand that 5 to the next
  // caller.
  it('hands out a new default user each time', () => {
    const data = inject('data');
    const a = data.getDefaultUser();
    a.id = 5;
    expect(data.getDefaultUser().id).toBe(0);
  });
});

describe('database', () => {
  let shell: FakeShell;
  beforeEach(async () => {
    shell = await start();
  });
  afterEach(() => {
    // `window` is shared by the tests of this file, so the property is removed before the next one
    // runs.
    delete (window as { fenrovaSentry?: unknown }).fenrovaSentry;
  });

  it('keeps every persisted member across a restart, quotes and apostrophes included', async () => {
    const data = inject('data');
    data.settings = { lang: "fr-FR", showIntro: false };
    // Quotes, a backslash and SQL text in one value: JSON escapes the first two, and the bound
    // parameter keeps the rest from being run as a statement.
    data.user = { id: 7, display_name: `O'Brien "the \\ great" ; DROP TABLE vars; --` };
    data.spotsOffline = [{ image: 'file:///persistent/FVBrenvale/images/1.jpg', text: "l'été" }];
    await Promise.all(PERSISTED_KEYS.map((k) => inject('database').persist(k)));

    await start(shell);
    const reloaded = inject('data');
    expect(reloaded.user).toEqual({ id: 7, display_name: `O'Brien "the \\ great" ; DROP TABLE vars; --` });
    expect(reloaded.settings).toEqual({ lang: 'fr-FR', showIntro: false });
    expect(reloaded.spotsOffline).toEqual([{ image: 'file:///persistent/FVBrenvale/images/1.jpg', text: "l'été" }]);
    // The map was persisted unchanged, so its default has to survive the trip through JSON as
    // well.
    expect(reloaded.map).toEqual({ center: [4.7, 48.28], zoom: 5 });
  });

  // `persist` writes `{}` for a falsy value, since `JSON.stringify(undefined)` gives no text to
  // store. Loading assigns the parsed value whole: the default `{ hide: [], hideAll: false }` is
  // replaced by `{ hideAll: 1 }` and `hide` is gone, so readers of a loaded member cannot count on
  // its default fields.
  it('stores an unset member as {} and reads it back whole, without merging into the default', async () => {
    const data = inject('data');
    (data as unknown as Record<string, unknown>).activityTracking = undefined;
    data.messagesLocal = { hideAll: 1 };
    await inject('database').persist('activityTracking');
    await inject('database').persist('messagesLocal');
    await start(shell);
    expect(inject('data').activityTracking).toEqual({});
    expect(inject('data').messagesLocal).toEqual({ hideAll: 1 });
  });

  // The stored row says 'de-DE' while memory holds `{}`. A second load would bring 'de-DE' back,
  // so the empty object shows that `init` returned at once because `instance` was set.
  it('does not reopen or reload on a second init', async () => {
    const db = inject('database');
    const first = db.instance;
    inject('data').settings = { lang: 'de-DE' };
    await db.persist('settings');
    inject('data').settings = {};
    await db.init();
    expect(db.instance).toBe(first);
    expect(inject('data').settings).toEqual({});
  });

  // With the database open, `persist` turns the member into JSON before it first waits, so the
  // first call carries zoom 3 and the second zoom 9 although `data.map` is replaced in between.
  // Each transaction deletes the key's row before inserting, which leaves one row with the later
  // value.
  it('keeps the later value of two quick writes of one key, on disk too', async () => {
    const data = inject('data');
    const db = inject('database');
    data.map = { center: [1, 1], zoom: 3 };
    const a = db.persist('map');
    data.map = { center: [2, 2], zoom: 9 };
    const b = db.persist('map');
    await Promise.all([a, b]);
    expect(await rowsOnDisk(shell)).toEqual([{ key: 'map', value: '{"center":[2,2],"zoom":9}' }]);
  });

  // The second row matters where text is bound as UTF-8 bytes: its JSON has 23 UTF-16 units but
  // needs 31 bytes, so the buffer of one byte per unit is too small and the text is encoded again
  // in full. A result cut off at 23 bytes would fail here.
  it.each([
    ['plain text', { lang: 'it-IT' }, '{"lang":"it-IT"}'],
    ['text beyond ASCII', { lang: 'Größe 🌿 – ✓' }, '{"lang":"Größe 🌿 – ✓"}'],
  ])('has a committed write of %s in the file that a new instance reads, stored as text', async (_, value, json) => {
    inject('data').settings = value as never;
    await inject('database').persist('settings');
    expect(await rowsOnDisk(shell)).toEqual([{ key: 'settings', value: json }]);
    // SQLite keeps bytes as a blob even in a TEXT column; the cast in the insert is what makes
    // this 'text'.
    expect(await (await openFromDisk(shell)).query('SELECT typeof(value) AS type FROM vars')).toEqual([{ type: 'text' }]);
  });

  it('skips a row that is not JSON, reports it and loads the rest', async () => {
    const raw = await openFromDisk(shell);
    // The settings value breaks off inside a string, so `JSON.parse` throws a `SyntaxError` for
    // that row, while the other row is sound.
    await raw.transaction([
      { sql: 'CREATE TABLE IF NOT EXISTS vars (key VARCHAR(50) PRIMARY KEY, value TEXT)' },
      { sql: 'INSERT INTO vars (key, value) VALUES (?, ?)', params: ['settings', '{"lang": "de'] },
      { sql: 'INSERT INTO vars (key, value) VALUES (?, ?)', params: ['remoteLogging', '{"state":1}'] },
    ]);
    // The steps of `start` are written out so that the fake reporter is registered before the load
    // that reports to it.
    const s = setUpDevice({ shell });
    registerFakeSentry();
    inject('data').init();
    await inject('database').init();
    expect(inject('data').settings).toEqual({});
    expect(inject('data').remoteLogging).toEqual({ state: 1 });
    expect(errorQueue).toEqual([expect.objectContaining({ f: 'captureException', a: [expect.any(SyntaxError), { extra: { key: 'settings' } }] })]);
    // A bad row is reported but not treated as a failed start, so the user sees no alert.
    expect(s.dialogs.shown).toEqual([]);
  });

  // The failure goes two ways: the user gets the alert, and the caller of `persist` gets the same
  // error.
  it('alerts "Database Error" and rejects when a write fails', async () => {
    shell.dbFiles.failSaves = true;
    const result = inject('database').persist('settings');
    await expect(result).rejects.toThrow('disk full');
    await settle();
    expect(shell.dialogs.shown.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([['alert', 'disk full', 'Database Error', ['OK']]]);
  });

  it('reads the stored rows without waiting for the new table to be saved, and alerts when that save fails', async () => {
    const s = setUpDevice();
    // A stored file without the table (a new file's table is saved with its first write).
    await (await new SqlJsSqlite(s.dbFiles).open('FVBrenvale', 'default')).transaction([{ sql: 'CREATE TABLE other (x)' }]);
    // Set after the file with the other table is stored, so the save that fails is the one for
    // creating `vars`. `init` still resolves, since it waits for the rows and leaves that save to
    // its own handler.
    s.dbFiles.failSaves = true;
    inject('data').init();
    await inject('database').init();
    await settle();
    expect(s.dialogs.shown.map((d) => [d.message, d.title])).toEqual([['disk full', 'Database Error']]);
  });

  it('alerts and rejects when the table cannot be read', async () => {
    const s = setUpDevice();
    // Opening fails before `instance` is set, so `init` has to reject and not leave a start that
    // looks complete.
    s.sqlite.open = async () => {
      throw new Error('cannot open');
    };
    inject('data').init();
    await expect(inject('database').init()).rejects.toThrow('cannot open');
    await settle();
    expect(s.dialogs.open[0]).toMatchObject({ message: 'cannot open', title: 'Database Error', buttons: ['OK'] });
  });
});

describe('the database held by one tab', () => {
  // Looked up anew on each call, because the element is added and removed while a test runs.
  const notice = () => document.querySelector('fv-database-notice');
  const press = async () => {
    // The button is in the shadow root and may come later than the element itself, hence the wait
    // before the click.
    await vi.waitFor(() => expect(notice()?.shadowRoot?.querySelector('button')).toBeTruthy());
    notice()!.shadowRoot!.querySelector('button')!.click();
  };
  // The notice is appended to the shared document, and the one shown after a loss is not taken
  // down by the service, which reloads the page instead.
  afterEach(() => document.querySelectorAll('fv-database-notice').forEach((n) => n.remove()));

  it('opens only once the user takes it over from the tab that holds it, and keeps what that tab saved', async () => {
    const first = await start();
    inject('data').settings = { lang: 'it-IT' };
    await inject('database').persist('settings');
    first.databaseLock.heldElsewhere.add('FVBrenvale');

    // A second set-up over the same shell plays the second tab; the lock now counts as held
    // elsewhere.
    setUpDevice({ shell: first });
    inject('data').init();
    let opened = false;
    const init = inject('database').init().then(() => (opened = true));
    await vi.waitFor(() => expect(notice()).toMatchObject({ heading: 't:DATABASE_BUSY_TITLE', message: 't:DATABASE_BUSY', action: 't:DATABASE_USE_HERE' }));
    await settle();
    // Settling first gives `init` the chance to run on wrongly; it must still be waiting for the
    // button, with no database opened.
    expect(opened).toBe(false);
    expect(inject('database').instance).toBeNull();
    await press();
    await init;
    expect(notice()).toBeNull();
    expect(first.databaseLock.held.has('FVBrenvale')).toBe(true);
    expect(inject('data').settings).toEqual({ lang: 'it-IT' });
  });

  it('reads the file anew after a take-over, whatever copy was opened before it', async () => {
    const shell = await start();
    inject('data').settings = { lang: 'it-IT' };
    await inject('database').persist('settings');
    // The early copy below is read while the row still says 'it-IT'. The other tab then saves
    // 'de-DE', so `init` gets the right value only if it closes that copy after the take-over and
    // opens the file again.
    setUpDevice({ shell });
    // Opened early, as the launcher does while it holds the database; then another tab takes it and saves.
    await shell.sqlite.open('FVBrenvale', 'default');
    shell.databaseLock.heldElsewhere.add('FVBrenvale');
    const other = await new SqlJsSqlite(shell.dbFiles).open('FVBrenvale', 'default');
    await other.transaction([
      { sql: 'DELETE FROM vars WHERE key = ?', params: ['settings'] },
      { sql: 'INSERT INTO vars (key, value) VALUES (?, ?)', params: ['settings', '{"lang":"de-DE"}'] },
    ]);
    inject('data').init();
    const init = inject('database').init();
    await press();
    await init;
    expect(inject('data').settings).toEqual({ lang: 'de-DE' });
  });

  it('stops saving once another tab takes it over and says so; using it here again takes it back and reloads', async () => {
    const shell = await start();
    const db = inject('database');
    // Replaced so that the call can be seen without loading the page anew.
    db.reload = vi.fn();
    inject('data').settings = { lang: 'it-IT' };
    await db.persist('settings');
    shell.databaseLock.loseTo('FVBrenvale');
    await vi.waitFor(() => expect(notice()).toMatchObject({ heading: 't:DATABASE_TAKEN_TITLE', message: 't:DATABASE_TAKEN' }));

    inject('data').settings = { lang: 'de-DE' };
    // The loss is recorded before the notice is built, so once the notice shows, a write is
    // refused before any statement runs and the file keeps 'it-IT'.
    await expect(db.persist('settings')).rejects.toBeInstanceOf(DatabaseTakenError);
    expect(await rowsOnDisk(shell)).toEqual([{ key: 'settings', value: '{"lang":"it-IT"}' }]);
    await settle();
    // The notice already tells the user about the loss, so the refused write must not add a
    // storage alert.
    expect(shell.dialogs.shown).toEqual([]);

    await press();
    // The reload follows the take-over, so the lock is this tab's again by the time it is called.
    await vi.waitFor(() => expect(db.reload).toHaveBeenCalled());
    expect(shell.databaseLock.held.has('FVBrenvale')).toBe(true);
  });
});
