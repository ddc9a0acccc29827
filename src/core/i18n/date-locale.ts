import type { Locale } from 'date-fns';
import { cs } from 'date-fns/locale/cs';
import { de } from 'date-fns/locale/de';
import { el } from 'date-fns/locale/el';
import { enGB } from 'date-fns/locale/en-GB';
import { es } from 'date-fns/locale/es';
import { fi } from 'date-fns/locale/fi';
import { fr } from 'date-fns/locale/fr';
import { it } from 'date-fns/locale/it';
import { nl } from 'date-fns/locale/nl';
import { pt } from 'date-fns/locale/pt';
import { sv } from 'date-fns/locale/sv';

/** The locale of shown dates, as the two-letter language code; the date formatting reads it. */
let current = 'en';
const listeners = new Set<(code: string) => void>();

export const dateLocale = {
  get(): string {
    return current;
  },
  set(code: string): void {
    const next = (code || 'en').slice(0, 2).toLowerCase();
    if (next === current) return;
    current = next;
    for (const l of listeners) l(current);
  },
  onChange(listener: (code: string) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The date library's locales of the topic's languages; English is the British one. */
const LOCALES: Record<string, Locale> = { cs, de, el, en: enGB, es, fi, fr, it, nl, pt, sv };

/** The date library's locale of a two-letter code (the current one by default); English for any other. */
export function dateFnsLocale(code: string = current): Locale {
  return LOCALES[code.slice(0, 2).toLowerCase()] ?? enGB;
}
