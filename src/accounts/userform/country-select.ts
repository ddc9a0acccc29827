/**
 * The countries of the profile form's country picker: the platform's countries file (one list for all
 * languages, a code may have several names), names by code, and the autocomplete of the picker's dialog.
 */
import type { AutocompleteConfig, AutocompleteMatch, AutocompleteSelection } from './autocomplete';
import { Autocomplete } from './autocomplete';

export interface CountryEntry {
  code: string;
  text: string;
}

interface Accessor<T> {
  get(): T;
  set(value: T): void;
}

export interface CountrySelectConfig {
  placeHolder: string;
  loadingText: string;
  countriesURL: string;
  binding: { countryCode: Accessor<string | null | undefined> };
  /** The loaded list, shared by every CountrySelect of one picker. */
  internal: { countriesJson: Accessor<CountryEntry[] | undefined> };
  postSelection(code: string): void;
  autoCompleteConfig: Partial<AutocompleteConfig<CountryEntry>>;
  elementSelector: string;
  resultElement?: (item: HTMLElement, match: AutocompleteMatch<CountryEntry>) => void;
  /** Where the dialog's input is found; the document unless given. */
  root?: ParentNode;
  /** A plain web request for a JSON file; `fetch` unless given. */
  fetchJson?: (url: string) => Promise<unknown>;
}

async function plainJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return answer.json();
}

/** The entries of a countries file that have a code and a name; anything else is refused. */
function readCountries(value: unknown): CountryEntry[] {
  if (!Array.isArray(value)) throw new Error('the countries file is not a list');
  return value
    .filter((e): e is CountryEntry => !!e && typeof e === 'object' && typeof e.code === 'string' && e.code !== '' && typeof e.text === 'string')
    .map((e) => ({ code: e.code, text: e.text }));
}

/** Keeps the first match of each country, then orders by where the match begins; equal places keep their order. */
export function countryResults(matches: AutocompleteMatch<CountryEntry>[]): AutocompleteMatch<CountryEntry>[] {
  const seen = new Set<string>();
  const firsts = matches.filter((m) => !seen.has(m.value.code) && !!seen.add(m.value.code));
  return firsts
    .map((m, i) => ({ m, i, at: m.match.indexOf('<mark>') }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.m);
}

export class CountrySelect {
  eventListeners: { event: string; listener: EventListener }[] = [];
  autoComplete: Autocomplete<CountryEntry> | undefined;
  private remembered: { text: string; code: string | null | undefined } | undefined;

  constructor(readonly config: CountrySelectConfig) {}

  /** The list, from the picker's cache once loaded. A failure rejects and stores nothing. */
  async loadCountries(): Promise<CountryEntry[]> {
    const cached = this.config.internal.countriesJson.get();
    if (cached) return cached;
    const list = readCountries(await (this.config.fetchJson ?? plainJson)(this.config.countriesURL));
    this.config.internal.countriesJson.set(list);
    return list;
  }

  /** Every name of the code, joined by " / "; undefined when no entry has it. */
  async lookupText(code: string): Promise<string | undefined> {
    const wanted = String(code).toUpperCase();
    const names = (await this.loadCountries()).filter((e) => e.code === wanted).map((e) => e.text);
    return names.length ? names.join(' / ') : undefined;
  }

  addInputEventListener(event: string, listener: EventListener): void {
    this.autoComplete?.input.addEventListener(event, listener);
    this.eventListeners.push({ event, listener });
  }

  removeInputEventListeners(): void {
    for (const { event, listener } of this.eventListeners) this.autoComplete?.input.removeEventListener(event, listener);
    this.eventListeners = [];
  }

  /** Sets up the autocomplete on the dialog's input. */
  init(): void {
    const c = this.config;
    const settings: AutocompleteConfig<CountryEntry> = {
      selector: c.elementSelector,
      root: c.root,
      placeHolder: c.placeHolder,
      data: {
        src: async () => {
          const input = this.autoComplete?.input;
          if (input) input.placeholder = c.loadingText;
          const list = await this.loadCountries();
          if (input) input.placeholder = c.placeHolder;
          return list;
        },
        keys: ['text', 'code'],
        cache: true,
        filter: (matches) => (this.autoComplete?.input.value ? countryResults(matches) : matches),
      },
      diacritics: true,
      resultsList: { tabSelect: true },
      resultItem: c.resultElement ? { element: c.resultElement, highlight: true } : {},
      submit: false,
    };
    const o = c.autoCompleteConfig;
    this.autoComplete = new Autocomplete({
      ...settings,
      ...o,
      data: { ...settings.data, ...o.data },
      resultsList: { ...settings.resultsList, ...o.resultsList },
      resultItem: { ...settings.resultItem, ...o.resultItem },
    });
    const input = this.autoComplete.input;
    const code = c.binding.countryCode;
    this.addInputEventListener('selection', ((e: CustomEvent<AutocompleteSelection<CountryEntry>>) => {
      const { value, key } = e.detail.selection;
      this.remembered = undefined;
      input.value = String(value[key as keyof CountryEntry]);
      code.set(value.code);
      c.postSelection(value.code);
    }) as EventListener);
    this.addInputEventListener('focus', () => {
      this.remembered = { text: input.value, code: code.get() };
      input.value = '';
      code.set(null);
    });
    this.addInputEventListener('blur', () => {
      if (!this.remembered?.text) return;
      input.value = this.remembered.text;
      code.set(this.remembered.code);
    });
  }

  /** The region of the web view's first preferred language ("GB" for "en-GB"); undefined without one. */
  static getRegionFromLocale(languages: readonly string[] = navigator.languages?.length ? navigator.languages : [navigator.language]): string | undefined {
    const tag = languages[0];
    if (!tag) return undefined;
    try {
      return new Intl.Locale(tag).region;
    } catch {
      return undefined;
    }
  }
}
