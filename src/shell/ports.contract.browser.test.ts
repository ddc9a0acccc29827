/**
 * The shell's ports as a contract: the fake shell that the tests use answers as the real ports do. Each suite
 * runs against the fake and against the Capacitor implementation on its web side, in Chromium.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CapacitorFileStorage } from './capacitor-files';
import { CapacitorDeviceInfo, CapacitorNetwork, CapacitorShare, NativeDialogs } from './capacitor-shell';
import { EntryFileStorage } from './entry-file-storage';
import { FakeShell } from './fake-shell';
import { IdbEntryBackend } from './idb-stores';
import { BrowserWatchGeofences, BrowserWatchSource, StoredBackgroundLocation } from './background-location';
import { MemoryDbFileStore, SqlJsSqlite } from './sql-js-database';
import { FileError, FileErrorCode } from './ports';
import type { BackgroundLocationPort, DeviceInfoPort, DialogsPort, FileStoragePort, NetworkPort, NetworkStatus, PushPayload, PushPort, SharePort, SoundPort } from './ports';
import { WebDialogs } from './web-dialogs';
import { AudioSound } from './audio-sound';
import { PUSH_EVENT, WebPush } from './web-push';
import { backgroundConfig } from './fixtures/background-config';

/**
 * The counter separates names made within one millisecond and the time separates page loads, so a
 * test never meets folders or databases that an earlier one left in browser storage.
 */
let run = 0;
const unique = () => `contract-${Date.now()}-${++run}`;

/**
 * Turns the outcome of a storage call into a value and never rejects, so several failures can run
 * under one `Promise.all` and be compared in one list. A call that wrongly succeeds gives
 * 'resolved' and a foreign error gives a text; neither can equal a numeric code.
 */
async function code(p: Promise<unknown>): Promise<number | string> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    return e instanceof FileError ? e.code : `not a FileError: ${String(e)}`;
  }
}

/**
 * Each entry holds a factory, not a port, so every test builds its own instance and the fake
 * starts without the files of the test before.
 */
const storages: [string, () => FileStoragePort][] = [
  ['the fake shell', () => new FakeShell().files],
  ['the browser build (IndexedDB entries)', () => new EntryFileStorage(new IdbEntryBackend())],
  ['the phone\'s storage on @capacitor/filesystem', () => new CapacitorFileStorage()],
];

describe.each(storages)('file storage of %s', (_, make) => {
  // Gives a test a new folder of its own below the persistent root. The path is joined without a
  // separator, so it relies on the root ending with "/", which the first test checks.
  async function folder() {
    const fs = make();
    const root = await fs.rootUrl('persistent');
    const base = `${root}${unique()}/`;
    await fs.mkdir(base);
    return { fs, root, base };
  }
  const bytes = (s: string) => new TextEncoder().encode(s);
  const text = (b: Uint8Array) => new TextDecoder().decode(b);

  it('has roots that end with "/" and makes a folder once', async () => {
    const { fs, root, base } = await folder();
    expect(root.endsWith('/')).toBe(true);
    expect(await fs.rootUrl('temporary')).toMatch(/\/$/);
    expect(await fs.stat(base)).toMatchObject({ isDirectory: true, isFile: false, url: base });
    // `folder()` has already made `base`, so this second attempt must fail rather than pass
    // silently.
    expect(await code(fs.mkdir(base))).toBe(FileErrorCode.PATH_EXISTS_ERR);
    // Looks for the one entry instead of comparing the whole list, because the root can also hold
    // the folders of other tests.
    expect((await fs.list(root)).some((e) => e.url === base && e.isDirectory)).toBe(true);
  });

  it('makes missing folders in one step, keeps those there, and refuses a file in the way, where it can', async () => {
    const { fs, base } = await folder();
    // `makeDirs` is optional in the port; a storage without it has nothing to keep here, and the
    // test ends before its first expectation.
    if (!fs.makeDirs) return;
    // Parents stand before their children: `a/` has to exist by the time `a/b/` is made.
    const dirs = [`${base}a/`, `${base}a/b/`, `${base}c/`];
    await fs.makeDirs(dirs);
    await fs.writeFile(`${base}a/b/1.jpg`, bytes('kept'));
    // The same list again, now with every folder there and a file inside one: the call must
    // succeed and leave the file as it is.
    await fs.makeDirs(dirs);
    expect((await fs.list(`${base}a/`)).map((e) => e.name)).toEqual(['b']);
    expect(text(await fs.readFile(`${base}a/b/1.jpg`))).toBe('kept');
    await fs.writeFile(`${base}d`, bytes('x'));
    expect(await code(fs.makeDirs([`${base}d/`]))).toBe(FileErrorCode.TYPE_MISMATCH_ERR);
    // `e/` neither exists nor is in the list, so `e/f/` has no parent. Only the listed folders are
    // made; a missing parent is an error, not something to fill in.
    expect(await code(fs.makeDirs([`${base}e/f/`]))).toBe(FileErrorCode.NOT_FOUND_ERR);
  });

  it('creates a file empty, writes bytes and blobs over it, and reads them back', async () => {
    const { fs, base } = await folder();
    const f = `${base}1.jpg`;
    await fs.createFile(f, true);
    expect(await fs.stat(f)).toMatchObject({ name: '1.jpg', url: f, isFile: true, isDirectory: false, size: 0 });
    expect(await code(fs.createFile(f, true))).toBe(FileErrorCode.PATH_EXISTS_ERR);
    await fs.writeFile(f, bytes('first'));
    // Without `exclusive` an existing file is kept, content included: the read that follows must
    // still give 'first', not an empty file.
    await fs.createFile(f, false);
    expect(text(await fs.readFile(f))).toBe('first');
    await fs.writeFile(f, new Blob([bytes('second, longer')]));
    expect(text(await fs.readFile(f))).toBe('second, longer');
    // 'second, longer' is 14 ASCII characters and so 14 bytes. The file held 5 bytes before, so
    // this also shows that the size follows the rewrite.
    expect((await fs.stat(f)).size).toBe(14);
  });

  it('refuses a path with a relative segment and an address outside the storage', async () => {
    const { fs, base } = await folder();
    // `Promise.all` keeps the order of its input, so the results line up with the expected list:
    // two paths that climb out with "..", then two addresses of another scheme. The two cases have
    // different codes.
    const got = await Promise.all([
      code(fs.writeFile(`${base}../escape`, bytes('x'))),
      code(fs.mkdir(`${base}../escape/`)),
      code(fs.writeFile('https://example.org/f', bytes('x'))),
      code(fs.mkdir('https://example.org/d/')),
    ]);
    expect(got).toEqual([FileErrorCode.SECURITY_ERR, FileErrorCode.SECURITY_ERR, FileErrorCode.ENCODING_ERR, FileErrorCode.ENCODING_ERR]);
  });

  it('lists each entry with its kind and URL', async () => {
    const { fs, base } = await folder();
    await fs.writeFile(`${base}b.png`, bytes('b'));
    // Made without a trailing "/", yet the listing below must give its URL with one, while its
    // name has none.
    await fs.mkdir(`${base}a`);
    // The port promises no order for a listing, so it is sorted by name before the comparison.
    const listed = (await fs.list(base)).sort((x, y) => x.name.localeCompare(y.name));
    // Only these four fields are compared; the size is left out.
    expect(listed.map(({ name, url, isFile, isDirectory }) => ({ name, url, isFile, isDirectory }))).toEqual([
      { name: 'a', url: `${base}a/`, isFile: false, isDirectory: true },
      { name: 'b.png', url: `${base}b.png`, isFile: true, isDirectory: false },
    ]);
  });

  it('moves a file over another and removes files, not folders', async () => {
    const { fs, base } = await folder();
    await fs.writeFile(`${base}from`, bytes('new'));
    await fs.writeFile(`${base}to`, bytes('old'));
    // The target exists already: a move replaces it without an error, and the source is gone
    // afterwards.
    await fs.move(`${base}from`, `${base}to`);
    expect(text(await fs.readFile(`${base}to`))).toBe('new');
    expect(await code(fs.stat(`${base}from`))).toBe(FileErrorCode.NOT_FOUND_ERR);
    await fs.remove(`${base}to`);
    expect(await code(fs.stat(`${base}to`))).toBe(FileErrorCode.NOT_FOUND_ERR);
    await fs.mkdir(`${base}sub`);
    // A folder is refused even when it is empty, with a code different from that of a missing
    // file.
    expect(await code(fs.remove(`${base}sub`))).toBe(FileErrorCode.INVALID_MODIFICATION_ERR);
  });

  it('answers what is missing or of the wrong kind with the same codes', async () => {
    const { fs, base } = await folder();
    await fs.mkdir(`${base}dir`);
    // The first eight calls meet something missing, be it the entry itself, the source of a move
    // or the parent folder. The last two treat an existing folder as a file. Keep the order in
    // step with the expected list below.
    const got = await Promise.all([
        code(fs.stat(`${base}none`)),
        code(fs.readFile(`${base}none`)),
        code(fs.remove(`${base}none`)),
        code(fs.list(`${base}none/`)),
        code(fs.move(`${base}none`, `${base}x`)),
        code(fs.mkdir(`${base}none/sub`)),
        code(fs.writeFile(`${base}none/x`, bytes('x'))),
        code(fs.createFile(`${base}none/x`, true)),
        code(fs.readFile(`${base}dir`)),
        code(fs.createFile(`${base}dir`, false)),
      ]);
    // Eight missing entries, then the two uses of a folder as a file. `createFile` without
    // `exclusive` keeps an existing file, but a folder of that name is still an error.
    expect(got).toEqual([
      ...Array(8).fill(FileErrorCode.NOT_FOUND_ERR),
      FileErrorCode.TYPE_MISMATCH_ERR,
      FileErrorCode.TYPE_MISMATCH_ERR,
    ]);
  });
});

/** A dialogs port with the test's hand on its buttons. */
interface DialogDriver {
  port: DialogsPort;
  /** Presses button `index` (1-based) of the dialog shown last. */
  press(index: number): void;
}

/**
 * Drives the real dialogs through the page, as a user would: the port keeps no test hook, so the
 * dialog is found by its class in the document.
 */
function webDriver(): DialogDriver {
  return {
    port: new WebDialogs(),
    press(index) {
      // `[open]` leaves out closed dialogs, and the last match in document order is taken as the
      // one shown last. With none open, the `!` lets the next line throw, so a test must wait for
      // the dialog first.
      const shown = [...document.querySelectorAll<HTMLDialogElement>('dialog.fv-device-dialog[open]')].at(-1)!;
      // Labels count from 1 and the node list from 0: `press(3)` clicks `buttons[2]`.
      shown.querySelectorAll('button')[index - 1].click();
    },
  };
}

/**
 * The same hand on the fake: it answers the last entry of the port's `open` list directly, with
 * the 1-based index passed on unchanged.
 */
function fakeDriver(which: 'dialogs' | 'appDialogs'): DialogDriver {
  const port = new FakeShell()[which];
  return { port, press: (index) => port.open.at(-1)!.answer(index) };
}

/**
 * A timer runs only after all pending promise callbacks, so a dialog shown or a listener
 * registered in such a callback is in place once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe.each([
  ['the app\'s own dialogs', webDriver],
  ['the fake shell\'s app dialogs', () => fakeDriver('appDialogs')],
])('dialogs: %s', (_, make) => {
  it('answer the pressed button, counted from 1, with any number of buttons', async () => {
    const { port, press } = make();
    expect(port.limits.dismissible).toBe(true);
    // Three buttons are one more than the phone's dialogs take, which is the reason for the app to
    // have its own.
    const answer = port.confirm('Keep it?', 'Warning', ['Save as draft', 'Cancel', 'Send anonymously']);
    await flush();
    press(3);
    expect(await answer).toBe(3);
    const alert = port.alert('Saved', 'Done', 'OK');
    await flush();
    press(1);
    await expect(alert).resolves.toBeUndefined();
  });

  it('close every dialog from code, which then answers 0', async () => {
    // Both dialogs are open together and neither is awaited before `dismissAll`; awaiting the
    // first would hang, since nobody presses a button.
    const { port } = make();
    const a = port.confirm('One?', '', ['Yes', 'No']);
    const b = port.alert('Two', '', 'OK');
    await flush();
    await port.dismissAll();
    expect(await a).toBe(0);
    await expect(b).resolves.toBeUndefined();
  });
});

describe.each([
  ['the phone\'s dialogs', () => new NativeDialogs()],
  ['the fake shell\'s device dialogs', () => new FakeShell().dialogs],
])('dialogs: %s', (_, make) => {
  it('refuse more than two buttons and closing from code, before showing anything', async () => {
    const port = make();
    expect(port.limits).toEqual({ maxButtons: 2, dismissible: false });
    // Three labels against a limit of 2. The error is matched by its name, which callers can tell
    // apart from other failures.
    await expect(port.confirm('m', 't', ['a', 'b', 'c'])).rejects.toMatchObject({ name: 'DialogRefused' });
    await expect(port.dismissAll()).rejects.toMatchObject({ name: 'DialogRefused' });
  });
});

/** A network port with the test's hand on the connection. */
interface NetworkDriver {
  port: NetworkPort;
  go(online: boolean): void;
}

// Each driver causes a change in its own way: the fake is set directly, while the plugin's web
// side listens for the window's online and offline events, which are dispatched here without the
// real connection changing.
describe.each<[string, () => NetworkDriver]>([
  ['the fake shell', () => {
    const port = new FakeShell().network;
    return { port, go: (connected) => port.setStatus({ connected }) };
  }],
  ['@capacitor/network', () => ({ port: new CapacitorNetwork(), go: (online) => window.dispatchEvent(new Event(online ? 'online' : 'offline')) })],
])('network of %s', (_, make) => {
  it('reports its status and each change until the listener is removed', async () => {
    const { port, go } = make();
    const status = await port.getStatus();
    expect(typeof status.connected).toBe('boolean');
    expect(['wifi', 'cellular', 'none', 'unknown']).toContain(status.connectionType);
    const seen: NetworkStatus[] = [];
    const off = port.onChange((s) => seen.push(s));
    // `onChange` returns at once, but a plugin may finish adding the listener only later; a change
    // sent before that would be missed.
    await flush();
    go(false);
    await flush();
    go(true);
    await flush();
    expect(seen.map((s) => s.connected)).toEqual([false, true]);
    expect(seen[0].connectionType).toBe('none');
    expect(seen[1].connectionType).not.toBe('none');
    off();
    await flush();
    // Sent after the removal, so the list must stay at two entries.
    go(false);
    await flush();
    expect(seen).toHaveLength(2);
    // Ends with an online event, because the window is shared and other listeners on it would
    // otherwise be left with offline as the last news.
    go(true);
  });
});

describe.each<[string, () => DeviceInfoPort]>([
  ['the fake shell', () => new FakeShell().deviceInfo],
  ['@capacitor/device', () => new CapacitorDeviceInfo()],
])('device info of %s', (_, make) => {
  it('names its platform in lower case, the same in the port and in its information', async () => {
    const port = make();
    expect(['android', 'ios', 'web']).toContain(port.platform);
    const info = await port.getInfo();
    expect(info.platform).toBe(port.platform);
    for (const v of [info.model, info.operatingSystem, info.osVersion]) expect(typeof v).toBe('string');
  });
});

// The in-app browser's web side against pages framed from the app's own origin. (The fake's pages are driven by
// the tests themselves.)
describe('the in-app browser of the browser build', () => {
  const REMOTE = 'https://platform.example';
  // Clears frames that a failed test left open; the next test's `querySelector` would otherwise
  // find the old frame first.
  afterEach(() => document.querySelectorAll('.fv-in-app-browser').forEach((e) => e.remove()));

  // Opens the start page and waits until it is reported. `events[0]` is therefore the first
  // `loadstart` in every test, and the tests compare from `slice(1)`. The first address comes
  // without a `beforeload`.
  async function opened() {
    const { openFrame } = await import('./in-app-browser');
    const page = openFrame(`${REMOTE}/embed/fixture/start`);
    const events: string[] = [];
    // Added only after `openFrame` has returned, yet it must hear the first address: the handle
    // may not report anything before the caller has had this chance.
    page.on('loadstart', (u) => events.push(`loadstart ${u}`));
    page.on('beforeload', (u) => events.push(`beforeload ${u}`));
    const frame = document.querySelector<HTMLIFrameElement>('.fv-in-app-browser iframe')!;
    await expect.poll(() => events).toEqual([`loadstart ${REMOTE}/embed/fixture/start`]);
    // Looks up the document at each click, so it acts on the page shown at that moment. Reading
    // `contentDocument` works only because the frame has the app's own origin.
    const click = (id: string) => frame.contentDocument!.getElementById(id)!.click();
    return { page, events, frame, click };
  }

  it('reports the pages it loads under the platform\'s address and reads their globals once they have loaded', async () => {
    const { page, events, click } = await opened();
    expect(await page.readValue('ANSWER')).toBeNull();
    click('go');
    // Asked right after the click, while the next page is still on its way. The answer must come
    // from that page, not from the start page, which has no such global.
    const answer = page.readValue('ANSWER');
    expect(await answer).toBe('{"ok":"yes"}');
    expect(events.slice(1)).toEqual([`beforeload ${REMOTE}/embed/fixture/done?q=1`, `loadstart ${REMOTE}/embed/fixture/done?q=1`]);
    // Parentheses make this no plain identifier, so the answer is null and nothing is run in the
    // page.
    expect(await page.readValue('alert()')).toBeNull();
    await page.close();
    expect(document.querySelector('.fv-in-app-browser')).toBeNull();
  });

  it('catches links to other addresses before they load, and reports nothing after closing', async () => {
    const { page, events, frame, click } = await opened();
    click('out');
    click('js');
    click('legal');
    // A link to the page's own site means the platform's, whose pages are framed from the app's origin.
    expect(events.slice(1)).toEqual(['beforeload https://www.example.org/x', 'beforeload javascript:void(0)', `beforeload ${REMOTE}/legal`]);
    // All three links were caught, so the frame still shows the start page.
    expect(frame.contentWindow!.location.pathname).toBe('/embed/fixture/start');
    // Taken before closing, since the frame leaves the page with the browser and its document
    // could not be reached through it any more.
    const doc = frame.contentDocument!;
    await page.close();
    doc.getElementById('next')!.click();
    // That nothing happens cannot be polled for, so a fixed wait gives a late event time to show
    // up.
    await new Promise((r) => setTimeout(r, 200));
    // One `loadstart` from opening and three `beforeload` from the caught links; the click after
    // closing adds none.
    expect(events).toHaveLength(4);
  });

  it('closes from its own close button', async () => {
    const { page } = await opened();
    document.querySelector<HTMLButtonElement>('.fv-in-app-browser-close')!.click();
    expect(document.querySelector('.fv-in-app-browser')).toBeNull();
    expect(await page.readValue('ANSWER')).toBeNull();
  });
});

const shares: [string, () => SharePort][] = [
  ['the fake shell', () => new FakeShell().share],
  ['the browser build', () => new CapacitorShare()],
];

describe.each(shares)('sharing of %s', (_, make) => {
  it('offers a link and saves a file, telling that it was kept', async () => {
    const port = make();
    const offered: unknown[] = [];
    // `share` normally sits on the prototype, so there is usually no own property and this is
    // undefined. The clean-up needs to know which case it was.
    const own = Object.getOwnPropertyDescriptor(navigator, 'share');
    // `configurable` is what allows the property to be deleted or redefined afterwards.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void offered.push(data) });
    try {
      await expect(port.share({ url: 'https://example.org/brenvale/spots/1' })).resolves.toBeUndefined();
    } finally {
      if (own) Object.defineProperty(navigator, 'share', own);
      else delete (navigator as { share?: unknown }).share;
    }
    await expect(port.saveFile('spot-package-1.zip', new Uint8Array([80, 75, 5, 6]), 'application/zip')).resolves.toBe('saved');
  });
});

/** A tenth of a second of silence as a WAV file. */
function silence(): string {
  const rate = 8000;
  const n = rate / 10;
  const b = new DataView(new ArrayBuffer(44 + n));
  const text = (at: number, t: string) => [...t].forEach((c, i) => b.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 44 + 800 - 8 = 836. WAV numbers are little-endian,
  // hence `true`, while `DataView` writes big-endian without it.
  b.setUint32(4, 36 + n, true);
  text(8, 'WAVEfmt ');
  b.setUint32(16, 16, true);
  b.setUint16(20, 1, true);
  b.setUint16(22, 1, true);
  b.setUint32(24, rate, true);
  // Bytes per second. It equals the sample rate only because there is one channel of one byte;
  // with stereo or 16 bits it and the block size below must change too.
  b.setUint32(28, rate, true);
  b.setUint16(32, 1, true);
  b.setUint16(34, 8, true);
  text(36, 'data');
  b.setUint32(40, n, true);
  // 8-bit WAV samples are unsigned with their middle at 128, so that value is silence; the
  // buffer's initial zeros would be the lowest extreme.
  for (let i = 0; i < n; i++) b.setUint8(44 + i, 128);
  return URL.createObjectURL(new Blob([b.buffer], { type: 'audio/wav' }));
}

describe.each([
  ['the fake shell', () => new FakeShell().sound],
  ['the browser build (an audio element)', () => new AudioSound()],
] as [string, () => SoundPort][])('sound of %s', (_, make) => {
  it('plays a sound to its end', async () => {
    // A browser plays sounds only after the user has touched the page; the phone's web view needs no touch.
    await userEvent.click(document.body);
    await expect(make().play(silence(), 1)).resolves.toBeUndefined();
  });
});

it('the browser build\'s sound rejects a file that is no sound', async () => {
  // The port promises a rejection but no kind of error, so any defined reason will do.
  await expect(new AudioSound().play(URL.createObjectURL(new Blob(['no sound'], { type: 'text/plain' })), 1)).rejects.toBeDefined();
});

// The fake reports a token when told to, while the browser build reports one by itself on `start`,
// so its `token` does nothing. Pushes reach the browser build as a window event with the payload
// as its detail.
describe.each([
  ['the fake shell', () => { const shell = new FakeShell(); return { port: shell.push as PushPort, push: (p: PushPayload) => shell.push.receive(p), token: () => shell.push.register('fake-token') }; }],
  ['the browser build', () => ({ port: new WebPush() as PushPort, push: (p: PushPayload) => void window.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail: p })), token: () => {} })],
] as [string, () => { port: PushPort; push(p: PushPayload): void; token(): void }][])('push of %s', (_, make) => {
  it('reports a token and the pushes after the start, and confirms topics with their names', async () => {
    const { port, push, token } = make();
    const tokens: string[] = [];
    const pushes: PushPayload[] = [];
    await port.start({ android: { icon: 'ic_stat_push_default', clearNotifications: false }, ios: { alert: true, sound: true, badge: true } }, { onRegister: (t) => tokens.push(t), onNotification: (p) => pushes.push(p) });
    token();
    // Lets a token that is reported in a promise callback arrive before the count.
    await Promise.resolve();
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).toMatch(/\S/);
    const payload: PushPayload = { data: { ntfId: '1' }, foreground: false, coldstart: false };
    push(payload);
    // Checked without waiting: a push has to reach the listener before `push` returns.
    expect(pushes).toEqual([payload]);
    await expect(port.subscribe('tp.68')).resolves.toBe('tp.68');
    await expect(port.unsubscribe('tp.68')).resolves.toBe('tp.68');
  });
});

it('the browser build keeps its push token across starts', async () => {
  const tokens: string[] = [];
  // Two instances stand for two runs of the app, so the token has to be kept outside the instance.
  for (const port of [new WebPush(), new WebPush()]) {
    await port.start({ android: { icon: '', clearNotifications: false }, ios: { alert: true, sound: true, badge: true } }, { onRegister: (t) => tokens.push(t), onNotification: () => {} });
  }
  await Promise.resolve();
  expect(tokens[0]).toBe(tokens[1]);
});

/** Background location with the test's hand on the positions and on the app's restarts. */
interface LocationDriver {
  port: BackgroundLocationPort;
  /** A position from the device. */
  move(longitude: number, latitude: number, accuracy: number): void;
  /** The app ends and starts again: the port of the new run. */
  restart(): BackgroundLocationPort;
}

/** The browser's position watch, scripted. */
function scriptedGeolocation() {
  // The running watches by id. A cleared watch is gone from the map and hears no further move.
  const watches = new Map<number, PositionCallback>();
  let seq = 0;
  const geo = {
    // The comma expression stores the callback under a new id and then returns that same id; ids
    // start at 1.
    watchPosition: (ok: PositionCallback) => (watches.set(++seq, ok), seq),
    clearWatch: (id: number) => void watches.delete(id),
    getCurrentPosition: (ok: PositionCallback) => ok({} as GeolocationPosition),
  } as unknown as Geolocation;
  const move = (longitude: number, latitude: number, accuracy: number) => {
    // Calls the watches synchronously, so a listener that hears positions directly has them when
    // `move` returns.
    for (const w of watches.values()) w({ coords: { longitude, latitude, accuracy }, timestamp: Date.now() } as GeolocationPosition);
  };
  return { geo, move };
}

const config = backgroundConfig;

describe.each<[string, () => LocationDriver]>([
  ['the fake shell', () => {
    // The fake keeps its own store, so a restart ends the run and goes on with the same object.
    const port = new FakeShell().backgroundLocation;
    return { port, move: (lon, lat, acc) => port.emit(lon, lat, acc), restart: () => (port.terminate(), port) };
  }],
  ['the browser build (position watch, sql.js)', () => {
    // Shared by every build of this driver: it plays the disk, which outlives a run. Created
    // inside `build`, it would lose everything at a restart.
    const files = new MemoryDbFileStore();
    let watch = scriptedGeolocation();
    const name = unique();
    // A new run gets new objects for everything but the file store and the database name, so what
    // it knows of the earlier run can only come from the stored file. Recording and geofences use
    // the same scripted device.
    const build = () => new StoredBackgroundLocation(new BrowserWatchSource(watch.geo), new SqlJsSqlite(files), name, new BrowserWatchGeofences(watch.geo));
    return {
      port: build(),
      // Reads `watch` at each call, so after a restart the moves go to the new run.
      move: (lon, lat, acc) => watch.move(lon, lat, acc),
      restart: () => {
        // Replaced before building, so the earlier run's watches stay on the old device and no
        // longer hear or store positions.
        watch = scriptedGeolocation();
        return build();
      },
    };
  }],
])('background location of %s', (_, make) => {
  it('records positions in order while recording, and keeps them until they are destroyed', async () => {
    const d = make();
    expect(await d.port.ready(config())).toEqual({ running: false, recording: false });
    const heard: number[] = [];
    d.port.onPosition((p) => heard.push(p.accuracy));
    // Comes before `record`, so it may be neither heard nor stored; the lists below start with the
    // accuracy of 80.
    d.move(4.7, 48.2, 5);
    expect(await d.port.record()).toEqual({ running: true, recording: true });
    d.move(4.7, 48.3, 80);
    d.move(4.7, 48.4, 10);
    expect(heard).toEqual([80, 10]);
    // The position with an accuracy of 80 metres is kept like the others: the port does not sort
    // out inexact fixes.
    expect((await d.port.storedPositions()).map((p) => [p.latitude, p.accuracy])).toEqual([[48.3, 80], [48.4, 10]]);
    expect(await d.port.startGeofences()).toEqual({ running: true, recording: false });
    // Geofence-only mode is running but stores nothing, so the count stays at two.
    d.move(4.7, 48.5, 10);
    expect(await d.port.storedPositions()).toHaveLength(2);
    await d.port.destroyPositions();
    expect(await d.port.storedPositions()).toEqual([]);
    expect(await d.port.stop()).toEqual({ running: false, recording: false });
  });

  it('goes on recording after a restart, with the positions of the earlier run, unless set to stop with the app', async () => {
    const d = make();
    await d.port.ready(config());
    await d.port.record();
    d.move(4.7, 48.3, 10);
    // The earlier run ends after its position was committed and written out, as a process that is stopped later.
    await expect.poll(async () => (await d.port.storedPositions()).length).toBe(1);
    // Being readable does not yet mean being written to the file store. The restart reads only the
    // file, so the write gets time to finish.
    await new Promise((r) => setTimeout(r, 200));
    let port = d.restart();
    // This run resumes the recording, and the configuration passed here decides how it ends: after
    // the next restart nothing may be running.
    expect(await port.ready(config(true))).toEqual({ running: true, recording: true });
    d.move(4.7, 48.4, 10);
    expect((await port.storedPositions()).map((p) => p.latitude)).toEqual([48.3, 48.4]);
    port = d.restart();
    expect(await port.ready(config())).toEqual({ running: false, recording: false });
    // `configure` replaces top-level parts, so the notification is passed complete, with only its
    // title changed. It must not start anything either.
    expect(await port.configure({ notification: { ...config().notification, title: 'New' } })).toEqual({ running: false, recording: false });
  });

  it('reports each entry into a circle while running, with the extras stored then, and keeps the circles across a restart', async () => {
    const d = make();
    await d.port.ready(config());
    // All circles share the longitude of the moves, so latitude alone decides. A tenth of a degree
    // is about 11 km, far beyond the radius of 200 m.
    const circle = (identifier: string, latitude: number, extras: Record<string, unknown>) => ({ identifier, radius: 200, latitude, longitude: 4.7, notifyOnEntry: true, extras });
    await d.port.addGeofences([circle('9-15', 48.3, { n: 1 }), circle('1-80', 48.4, { n: 2 })]);
    const heard: [string, unknown][] = [];
    d.port.onGeofence((e) => heard.push([e.identifier, e.extras.n]));
    d.move(4.7, 48.2, 5);
    // Inside the first circle, but nothing runs yet, so no entry is reported.
    d.move(4.7, 48.3, 5);
    await d.port.startGeofences();
    d.move(4.7, 48.2, 5);
    // 0.0005 degrees from the centre is about 56 m, inside the 200 m: the first entry, with `n` 1.
    d.move(4.7, 48.3005, 5);
    // Replaces the circle while the device is inside it. The next move is still inside and is no
    // new entry; only leaving to 48.2 and returning gives the second one, now with `n` 3.
    await d.port.addGeofence(circle('9-15', 48.3, { n: 3 }));
    d.move(4.7, 48.3, 5);
    d.move(4.7, 48.2, 5);
    d.move(4.7, 48.3, 5);
    // Entries may be reported with a delay, as their extras are looked up in the registry at that
    // moment.
    await expect.poll(() => heard.length).toBe(2);
    expect(heard).toEqual([['9-15', 1], ['9-15', 3]]);
    await d.port.removeGeofence('1-80');
    await expect(d.port.geofence('1-80')).rejects.toThrow();
    const port = d.restart();
    await port.ready(config());
    // The removed circle stays removed and the other comes back with its replaced extras, so both
    // changes were stored.
    expect((await port.geofences()).map((g) => [g.identifier, g.extras])).toEqual([['9-15', { n: 3 }]]);
  });
});
