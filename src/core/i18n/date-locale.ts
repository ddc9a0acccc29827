import type { Locale } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';

/** The locale of shown dates, as the two-letter language code; the date formatting reads it. */
let current = 'en';
const listeners = new Set<(code: string) => void>();

/**
 * The date library's locales of the topic's languages; English is the British one. Only English comes with
 * the start: each other one loads when its language is set or first asked for, and English stands in until then.
 */
const LOADERS: Record<string, () => Promise<Locale>> = {
  cs: () => import('date-fns/locale/cs').then((m) => m.cs),
  de: () => import('date-fns/locale/de').then((m) => m.de),
  el: () => import('date-fns/locale/el').then((m) => m.el),
  es: () => import('date-fns/locale/es').then((m) => m.es),
  fi: () => import('date-fns/locale/fi').then((m) => m.fi),
  fr: () => import('date-fns/locale/fr').then((m) => m.fr),
  it: () => import('date-fns/locale/it').then((m) => m.it),
  nl: () => import('date-fns/locale/nl').then((m) => m.nl),
  pt: () => import('date-fns/locale/pt').then((m) => m.pt),
  sv: () => import('date-fns/locale/sv').then((m) => m.sv),
};
const loaded: Record<string, Locale> = { en: enGB };
const loading = new Map<string, Promise<Locale>>();

const short = (code: string) => (code || 'en').slice(0, 2).toLowerCase();

/** Loads the date library's locale of a two-letter code (English for any other); a failed load may be tried again. */
export function loadDateLocale(code: string = current): Promise<Locale> {
  const c = short(code);
  const known = loaded[c] ?? (LOADERS[c] ? undefined : enGB);
  if (known) return Promise.resolve(known);
  let promise = loading.get(c);
  if (!promise) {
    promise = LOADERS[c]().then(
      (locale) => {
        loaded[c] = locale;
        loading.delete(c);
        return locale;
      },
      (e: unknown) => {
        loading.delete(c);
        throw e;
      },
    );
    loading.set(c, promise);
  }
  return promise;
}

export const dateLocale = {
  get(): string {
    return current;
  },
  set(code: string): void {
    const next = short(code);
    if (next === current) return;
    current = next;
    loadDateLocale(next).catch((e: unknown) => console.error(`the date locale "${next}" could not be loaded`, e));
    for (const l of listeners) l(current);
  },
  onChange(listener: (code: string) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The date library's locale of a two-letter code (the current one by default), once loaded; English until then and for any other. */
export function dateFnsLocale(code: string = current): Locale {
  const c = short(code);
  if (!loaded[c] && LOADERS[c]) void loadDateLocale(c).catch(() => undefined);
  return loaded[c] ?? enGB;
}
