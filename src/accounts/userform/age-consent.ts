/**
 * Whether an age lies below the consent age of a country: the platform's map of consent ages by country code,
 * loaded once per opening of the profile form. Without a map, and where the map gives no age, 18 applies.
 */

export type ConsentAgeMap = Record<string, unknown>;

export interface AgeConsentConfig {
  ageConsentUrl: string;
  valueBinding: {
    /** Whole years, or undefined. */
    age(): number | undefined;
    countryCode(): string | null | undefined;
  };
  /** A plain web request for a JSON file; `fetch` unless given. */
  fetchJson?: (url: string) => Promise<unknown>;
}

export const FALLBACK_CONSENT_AGE = 18;

async function plainJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return answer.json();
}

/** A map entry as a consent age; 0, missing and anything but a positive number count as no entry. */
function entryAge(map: ConsentAgeMap, key: string): number | undefined {
  const n = Number(map[key]);
  return Object.hasOwn(map, key) && map[key] !== null && map[key] !== '' && Number.isFinite(n) && n > 0 ? n : undefined;
}

export class AgeConsent {
  readonly valueBinding: AgeConsentConfig['valueBinding'];
  consentAgeMap: ConsentAgeMap | undefined;

  constructor(readonly config: AgeConsentConfig) {
    this.valueBinding = config.valueBinding;
  }

  /** Settles once the map has loaded or failed to. */
  init(): Promise<void> {
    return this.loadConsentAgeMap(this.config.ageConsentUrl).then(() => undefined);
  }

  /** The map; loaded on the first call. A failed load leaves no map and resolves undefined. */
  async loadConsentAgeMap(url: string): Promise<ConsentAgeMap | undefined> {
    if (this.consentAgeMap) return this.consentAgeMap;
    try {
      const answer = await (this.config.fetchJson ?? plainJson)(url);
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
      this.consentAgeMap = answer as ConsentAgeMap;
      return this.consentAgeMap;
    } catch {
      return undefined;
    }
  }

  /** True or false; undefined without an age (an age of 0 counts as none). */
  isAgeBelowConsentAge(): boolean | undefined {
    const age = this.valueBinding.age();
    if (age === undefined || age === null || !Number.isFinite(age) || age === 0) return undefined;
    const map = this.consentAgeMap;
    if (!map) return age < FALLBACK_CONSENT_AGE;
    const code = this.valueBinding.countryCode();
    const own = code ? entryAge(map, String(code).toUpperCase()) : undefined;
    // A map without "_default" gives no age for a user without a country either: 18 holds then, as for a
    // country without an entry.
    return age < (own ?? entryAge(map, '_default') ?? FALLBACK_CONSENT_AGE);
  }
}

/** A form of address of a group: an organisation (3) or a school class (4). */
export function isGroup(type: unknown): boolean {
  return Number(type) === 3 || Number(type) === 4;
}

/** Whether the consent block shows: a person, not a group, with a date of birth below the consent age. */
export function showsConsentBlock(type: unknown, dateOfBirth: Date | null | undefined, consent: AgeConsent): boolean {
  return !isGroup(type) && dateOfBirth instanceof Date && consent.isAgeBelowConsentAge() === true;
}

/**
 * What keeps a profile from being saved, by the age rules: a group whose age is below 18 (a missing date counts
 * as below), or a person who changed the form of address, the date of birth or the country, is now below the
 * consent age and has no consent. Undefined when the save may go on.
 */
export function consentObstacle(input: { type: unknown; age: number | undefined; ageConsent: unknown; dateOfBirthOrCountryChanged: boolean; consent: AgeConsent }): 'group-under-age' | 'consent-missing' | undefined {
  if (isGroup(input.type)) return input.age === undefined || input.age < FALLBACK_CONSENT_AGE ? 'group-under-age' : undefined;
  if (input.dateOfBirthOrCountryChanged && input.consent.isAgeBelowConsentAge() === true && !Number(input.ageConsent)) return 'consent-missing';
  return undefined;
}
