/*
 * Keeps the loaded tables, the active language and the connected directives in one state object on
 * globalThis. A loader has to be set with init before use, which takes a table from the cache or
 * the loader, makes its language active and then lets the connected directives write their texts
 * again. Lookups only read that state: translate follows a dotted identifier into the active
 * table, fills the placeholders, and gives the identifier itself when it finds no text.
 */
import { html, nothing } from 'lit';
import type { TemplateResult } from 'lit';

export interface FvStrings {
  [key: string]: string | FvStrings;
}

export type TranslateLoader = (language: string) => Promise<FvStrings>;

/** What a translate directive offers the service. */
export interface FvRegisteredDirective {
  evaluate(): void;
}

/** A template value given as an interpolation: a template or a directive result. */
export type FvTemplateValue = TemplateResult | { _$litDirective$: unknown } | typeof nothing;
/**
 * Keyed by placeholder name without braces. Entries are applied in key order, so a later one also
 * fills placeholders that an earlier text brought in.
 */
export type FvInterpolations = Record<string, string | FvTemplateValue>;
export type FvTranslation = string | TemplateResult;

interface TranslateState {
  loader?: TranslateLoader;
  strings: Map<string, FvStrings>;
  activeLanguage?: string;
  registeredDirectives: Set<FvRegisteredDirective>;
}

// One state per page, shared by every copy of the library loaded into it.
const STATE_KEY = '__fenrovaUiTranslateState';
/**
 * Marks the end of each template placeholder so that translate can split there; a table text
 * containing it would be cut at that point too.
 */
export const STRING_SEPARATOR = '\u241e\u2063FV\u2063\u241e';

function state(): TranslateState {
  const g = globalThis as unknown as Record<string, TranslateState | undefined>;
  let s = g[STATE_KEY];
  if (!s) {
    s = { strings: new Map(), registeredDirectives: new Set() };
    g[STATE_KEY] = s;
  }
  return s;
}

function isTemplateValue(value: unknown): value is FvTemplateValue {
  // This value is a symbol, so it has to be accepted before the object test turns it away.
  if (value === nothing) return true;
  if (typeof value !== 'object' || value === null) return false;
  return '_$litType$' in value || '_$litDirective$' in value;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function placeholderPattern(name: string): RegExp {
  // Allows one whitespace character on each side: {{x}} and {{ x }} match, two spaces do not.
  return new RegExp(`\\{\\{\\s?${escapeRegExp(name)}\\s?\\}\\}`, 'g');
}

/** The library's own translation store; the host gives it a loader and chooses the language. */
export class TranslateService {
  static init(loader?: TranslateLoader): void {
    const g = globalThis as unknown as Record<string, TranslateState>;
    g[STATE_KEY] = { loader, strings: new Map(), registeredDirectives: new Set() };
  }

  static async use(language: string): Promise<FvStrings> {
    const s = state();
    if (!s.loader) throw new Error('TranslateService: call init first and set a loader');
    // A failed load leaves here, before anything is written, so the previous language stays
    // active.
    const strings = s.strings.get(language) ?? (await s.loader(language));
    // The state may have been replaced by an init while loading; write to the one in force now.
    const now = state();
    now.activeLanguage = language;
    now.strings.set(language, strings);
    // Runs over a copy, so a directive that connects while another writes its value is not visited
    // in this round.
    for (const directive of [...now.registeredDirectives]) directive.evaluate();
    return strings;
  }

  static get activeLanguage(): string | undefined {
    return state().activeLanguage;
  }

  static translate(identifier: string, interpolations?: FvInterpolations): FvTranslation {
    const s = state();
    let current: string | FvStrings | undefined = s.activeLanguage === undefined ? undefined : s.strings.get(s.activeLanguage);
    for (const segment of identifier.split('.')) {
      // Each step needs a table with that key of its own; a key that itself contains a dot cannot
      // be reached.
      if (current !== undefined && typeof current === 'object' && Object.prototype.hasOwnProperty.call(current, segment)) {
        current = current[segment];
      } else {
        return identifier;
      }
    }
    if (typeof current !== 'string') return identifier;
    let text: string = current;
    const templates: [string, FvTemplateValue][] = [];
    for (const [name, value] of Object.entries(interpolations ?? {})) {
      let replacement: string;
      if (isTemplateValue(value)) {
        templates.push([name, value]);
        // Rewrites the placeholder without inner spaces, the form that the endsWith test below
        // compares with.
        replacement = `{{${name}}}${STRING_SEPARATOR}`;
      } else if (typeof value === 'string') {
        replacement = value;
      } else {
        throw new Error('Invalid type for interpolation provided!');
      }
      // A function as the replacement keeps sequences such as $& in a value literal.
      text = text.replace(placeholderPattern(name), () => replacement);
    }
    if (templates.length === 0) return text;
    const pieces = text.split(STRING_SEPARATOR);
    if (pieces.length === 1) return text;
    const parts: (string | FvTemplateValue)[] = [];
    // For "before {{x}} after" the pieces are "before {{x}}" and " after". Going from last to
    // first and putting each in front gives "before ", the value of x, " after".
    for (let i = pieces.length - 1; i >= 0; i--) {
      let piece = pieces[i];
      const after: FvTemplateValue[] = [];
      for (const [name, value] of templates) {
        const placeholder = `{{${name}}}`;
        if (piece.endsWith(placeholder)) {
          piece = piece.slice(0, -placeholder.length);
          after.push(value);
        }
      }
      parts.unshift(piece, ...after);
    }
    const kept = parts.filter((p) => p !== '');
    return html`${kept}`;
  }

  static translateFromObject(texts: Record<string, string | undefined>, fallbackLanguage?: string): string {
    const active = state().activeLanguage;
    if (active !== undefined && texts[active] !== undefined && texts[active] !== null) return texts[active];
    if (fallbackLanguage !== undefined && texts[fallbackLanguage] !== undefined && texts[fallbackLanguage] !== null) {
      return texts[fallbackLanguage];
    }
    return '';
  }

  static clearStrings(): void {
    // The active language and the directives stay, and shown texts do not change until the next
    // evaluation.
    state().strings.clear();
  }

  static connectDirective(directive: FvRegisteredDirective): void {
    state().registeredDirectives.add(directive);
  }

  static disconnectDirective(directive: FvRegisteredDirective): void {
    state().registeredDirectives.delete(directive);
  }

  /** The connected directives (tests). */
  static get registeredDirectiveCount(): number {
    return state().registeredDirectives.size;
  }
}
