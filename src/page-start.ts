/**
 * The start page's main module, kept small so that it runs as soon as the page has been read: it begins this
 * tab's claim on its database (the lock, the owner mark and the stored file, from IndexedDB while the app's
 * code still downloads and runs), then starts the launcher, whose chunk the page preloads beside it.
 */
import { TOPIC_ALIAS } from './config/topic-alias';
import { folderName } from './core/storage/data';
import { pageEarlyClaims } from './shell/early-database';

/** The phone keeps its database in the shell's SQLite, which needs no claim. */
const onPhone = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
if (!onPhone && typeof indexedDB !== 'undefined') pageEarlyClaims().begin(folderName(TOPIC_ALIAS));

void import('./launcher').then((m) => m.launch());
