/**
 * Translations: the language tables, each the app's language file with the topic's file merged over it; the
 * negotiation of a requested language against the topic's locales and aliases; the fallback "en-GB"; and the
 * placeholder filling, in which only the filled-in values are sanitised.
 */
import type { LanguageAlias } from '../../config/types';
import { digest } from '../../runtime/root-scope';
import { hasMarkup, sanitizeHtml } from '../sanitize';

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationLoader = (options: { key: string }) => Promise<TranslationTable>;
export type TranslationParams = Readonly<Record<string, unknown>>;

export const FALLBACK_LOCALE = 'en-GB';

/** Reads one JSON file; rejects when it cannot be read. */
export type JsonFetcher = (url: string) => Promise<unknown>;

export const fetchJson: JsonFetcher = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return res.json();
};

function asTable(url: string, value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${url}: not a language file`);
  return value as Record<string, string>;
}

/**
 * The loader of a language table: the app's file, then, once it has arrived, the topic's file over it. An app
 * file that cannot be read rejects the table, so that the fallback language serves; without the topic's file
 * the app's own texts still serve, and the topic's keys come from the fallback table.
 */
export function createTranslateCustomLoader(fetcher: JsonFetcher = fetchJson): TranslationLoader {
  return async ({ key }) => {
    const appUrl = `lang/${key}.json`;
    const table: Record<string, string> = { ...asTable(appUrl, await fetcher(appUrl)) };
    const topicUrl = `config/lang/${key}.json`;
    try {
      Object.assign(table, asTable(topicUrl, await fetcher(topicUrl)));
    } catch (e) {
      console.warn(`no topic texts for ${key}`, e);
    }
    return table;
  };
}

/** Tables that began to load before the app code ran (the launcher's), by locale, until a shared loader takes them. */
const earlyTables = new Map<string, Promise<TranslationTable>>();

/** Starts loading the tables of `locales` with `loader` now, for the next `sharedTables` to hand out. */
export function loadTablesEarly(loader: TranslationLoader, locales: readonly string[], early = earlyTables): void {
  for (const key of new Set(locales)) {
    const table = loader({ key });
    table.catch(() => undefined);
    early.set(key, table);
  }
}

/**
 * Loads each locale's table once for all its users (the app's translations, its error texts and the UI
 * library), beginning with the tables loaded early; a table that failed is loaded again when asked for again.
 */
export function sharedTables(loader: TranslationLoader, early = earlyTables): TranslationLoader {
  const tables = new Map<string, Promise<TranslationTable>>();
  for (const [key, table] of early) {
    tables.set(key, table);
    table.catch(() => tables.get(key) === table && tables.delete(key));
  }
  early.clear();
  return (options) => {
    let table = tables.get(options.key);
    if (!table) {
      table = loader(options);
      tables.set(options.key, table);
      table.catch(() => tables.delete(options.key));
    }
    return table;
  };
}

export interface LanguageSetup {
  /** The distinct locales, in the order of their first appearance. */
  locales: string[];
  /** Pattern to locale, in list order; a later entry with the same pattern replaces the earlier one. */
  aliases: Map<string, string>;
}

export function languageSetup(languages: readonly LanguageAlias[]): LanguageSetup {
  const locales: string[] = [];
  const aliases = new Map<string, string>();
  for (const { key, value } of languages) {
    if (!locales.includes(value)) locales.push(value);
    aliases.set(key, value);
  }
  return { locales, aliases };
}

/** The available locale for a requested language (such as "de-AT" or "de-DE"), or undefined. */
export function negotiate(requested: string, setup: LanguageSetup): string | undefined {
  const req = requested.toLowerCase();
  const exact = setup.locales.find((l) => l.toLowerCase() === req);
  if (exact) return exact;
  for (const [pattern, locale] of setup.aliases) {
    const p = pattern.toLowerCase();
    const matches = p.endsWith('*') ? req.startsWith(p.slice(0, -1)) : req === p;
    if (matches && setup.locales.includes(locale)) return locale;
  }
  return undefined;
}

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;

/** Fills "{{ name }}" placeholders; the values are sanitised, the text itself is used unchanged. */
export function interpolate(text: string, params?: TranslationParams): string {
  if (!text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (_, name: string) => {
    const value = name.split('.').reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), params);
    if (value === undefined || value === null) return '';
    const text = String(value);
    // Only real markup is sanitised: escaping a plain "a < b" would show "a &lt; b" wherever the text is shown.
    return hasMarkup(text) ? sanitizeHtml(text) : text;
  });
}

export interface TranslationServiceOptions {
  languages: readonly LanguageAlias[];
  loader: TranslationLoader;
  fallback?: string;
}

/** One translation set-up: its tables, the language in use and the listeners of language changes. */
export class TranslationService {
  readonly setup: LanguageSetup;
  readonly fallback: string;
  private readonly loader: TranslationLoader;
  private readonly tables = new Map<string, TranslationTable>();
  private readonly loading = new Map<string, Promise<TranslationTable>>();
  private readonly listeners = new Set<() => void>();
  private current: string | undefined;
  private preferred: string;
  private pending: Promise<unknown> = Promise.resolve();

  constructor(options: TranslationServiceOptions) {
    this.setup = languageSetup(options.languages);
    this.fallback = options.fallback ?? FALLBACK_LOCALE;
    this.loader = options.loader;
    this.preferred = this.fallback;
  }

  /**
   * Negotiates the web view's preferred language and starts loading it and the fallback. When its table cannot
   * be loaded the fallback becomes the language in use, so that what the app reports is what it shows.
   */
  start(preferredLanguage: string = navigator.language): Promise<string> {
    this.preferred = this.negotiate(preferredLanguage);
    void this.load(this.fallback).catch(() => {});
    return this.use(this.preferred).catch(() => this.use(this.fallback).catch(() => this.fallback));
  }

  /** The available locale for a requested language, else the fallback. */
  negotiate(requested: string): string {
    return negotiate(requested, this.setup) ?? this.fallback;
  }

  /** The locales of the topic, in order. */
  get locales(): readonly string[] {
    return this.setup.locales;
  }

  /** The negotiated preferred language of the web view. */
  preferredLanguage(): string {
    return this.preferred;
  }

  /** The language in use: the one whose table has loaded; before any has, the one being loaded first. */
  language(): string {
    return this.current ?? this.preferred;
  }

  /** The table of a locale, loaded once (the UI library's strings come from it). */
  table(locale: string): Promise<TranslationTable> {
    return this.load(locale);
  }

  /**
   * Switches to the negotiated language once its table has loaded, and resolves with it. When the table cannot be
   * loaded the promise rejects and the language in use stays; the fallback table serves meanwhile.
   */
  use(requested: string): Promise<string> {
    const locale = this.negotiate(requested);
    const done = this.load(locale).then(() => {
      const changed = this.current !== locale;
      this.current = locale;
      if (changed) this.notify();
      return locale;
    });
    this.pending = done.catch(() => {});
    return done;
  }

  /** The text of a key in the language in use, else in the fallback, else the key itself. */
  instant(key: string, params?: TranslationParams): string {
    const text = (this.current && this.tables.get(this.current)?.[key]) ?? this.tables.get(this.fallback)?.[key];
    return typeof text === 'string' ? interpolate(text, params) : key;
  }

  /** The texts of several keys, by key. */
  instantAll(keys: readonly string[], params?: TranslationParams): Record<string, string> {
    return Object.fromEntries(keys.map((k) => [k, this.instant(k, params)]));
  }

  /** As `instant`, once the table being loaded has arrived (or failed). Never rejects. */
  async translate(key: string, params?: TranslationParams): Promise<string> {
    await this.settled();
    return this.instant(key, params);
  }

  async translateAll(keys: readonly string[], params?: TranslationParams): Promise<Record<string, string>> {
    await this.settled();
    return this.instantAll(keys, params);
  }

  /** Puts a ready table in place, as if loaded (tests and fakes). */
  putTable(locale: string, table: TranslationTable, makeCurrent = true): void {
    this.tables.set(locale, table);
    this.loading.set(locale, Promise.resolve(table));
    if (makeCurrent && this.current !== locale) {
      this.current = locale;
      this.notify();
    }
  }

  private async settled(): Promise<void> {
    await this.pending;
    await this.loading.get(this.fallback)?.catch(() => {});
  }

  /** Calls `listener` after every change of the language in use; gives the unsubscribe function. */
  onLanguageChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether a table of the locale has loaded. */
  hasTable(locale: string): boolean {
    return this.tables.has(locale);
  }

  private load(locale: string): Promise<TranslationTable> {
    let p = this.loading.get(locale);
    if (!p) {
      p = this.loader({ key: locale }).then((table) => {
        this.tables.set(locale, table);
        digest();
        return table;
      });
      // A failed table may be asked for again later.
      p.catch(() => this.loading.delete(locale));
      this.loading.set(locale, p);
    }
    return p;
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('language change listener failed', e);
      }
    }
    digest();
  }
}
