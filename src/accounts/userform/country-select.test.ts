/*
 * Checks the country search from the matching of names up to the mounted picker element. The first
 * group calls the pure search functions on a small list, the second drives a CountrySelect with a
 * stubbed loader, and the third mounts the real element with a stubbed fetch and device language.
 * The element tests share one flow: mount() attaches the element, openDialog() opens its dialog,
 * and type() enters text and hands back the result lines. The container and the globals are filled
 * before each of these tests and emptied after it, so no test sees another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { ModalService } from '../../core/modal/modal';
import { provideValue, resetContainer } from '../../runtime/container';
import { resetRootScope } from '../../runtime/root-scope';
import { findMatches, markMatch } from './autocomplete';
import type { CountryEntry } from './country-select';
import { CountrySelect, countryResults } from './country-select';
import type { FvCountrySelect } from './fv-country-select';
import { COUNTRY_INPUT_ID } from './fv-country-select';

/**
 * AT appears twice on purpose: a lookup has to join both names, while a search has to list the
 * country once. The names containing "au" sit at different positions (0 in Austria, 1 in Nauru),
 * which gives the ordering something to sort.
 */
const fixture: CountryEntry[] = [
  { code: 'AT', text: 'Austria' },
  { code: 'AU', text: 'Australia' },
  { code: 'DE', text: 'Germany' },
  { code: 'FR', text: 'France' },
  { code: 'GB', text: 'United Kingdom' },
  { code: 'MU', text: 'Mauritius' },
  { code: 'NR', text: 'Nauru' },
  { code: 'AT', text: 'Österreich' },
  { code: 'SA', text: 'Saudi Arabia' },
];

describe('country search', () => {
  it('marks the first match, whatever the case and the diacritics, and escapes the rest', () => {
    expect(markMatch('Österreich', 'OST')).toBe('<mark>Öst</mark>erreich');
    expect(markMatch('Côte d’Ivoire', 'cote')).toBe('<mark>Côte</mark> d’Ivoire');
    expect(markMatch('A<b>', 'a')).toBe('<mark>A</mark>&lt;b&gt;');
    expect(markMatch('France', 'xx')).toBeUndefined();
  });

  it('typing "au" lists each country once, under its name, earlier matches first', () => {
    // Australia matches "au" by its name and by its code AU. countryResults() keeps the first
    // match per code, so the expected name also requires findMatches() to yield the name match
    // before the code match.
    const names = countryResults(findMatches(fixture, ['text', 'code'], 'au')).map((m) => `${m.value[m.key as 'text' | 'code']}`);
    // Austria and Australia match by name at 0 (their codes too, which drop); the others at 1 in file order.
    expect(names).toEqual(['Austria', 'Australia', 'Mauritius', 'Nauru', 'Saudi Arabia']);
  });

  it('a country that matches only by its code is listed by its code', () => {
    // No name in the list contains "de", so the code DE is the only hit and the match carries the
    // key "code".
    const found = countryResults(findMatches(fixture, ['text', 'code'], 'de'));
    expect(found.map((m) => [m.key, m.value.code])).toEqual([['code', 'DE']]);
  });
});

describe('CountrySelect', () => {
  // The cache and the code live in closure variables, so each call starts with nothing loaded. The
  // selector is never resolved, because these tests do not call init().
  function make(fetchJson: (url: string) => Promise<unknown>) {
    let cache: CountryEntry[] | undefined;
    let code: string | null | undefined;
    return new CountrySelect({
      placeHolder: 'Country of residence',
      loadingText: 'Loading countries...',
      countriesURL: 'https://d.test/assets/data/countries.json',
      binding: { countryCode: { get: () => code, set: (v) => (code = v) } },
      internal: { countriesJson: { get: () => cache, set: (v) => (cache = v) } },
      postSelection: () => {},
      autoCompleteConfig: {},
      elementSelector: '#x',
      fetchJson,
    });
  }

  it('looks names up by code in upper case, loads once, and keeps nothing from a failed load', async () => {
    // The first request fails and later ones succeed. The failed lookup leaves the cache empty, so
    // the second lookup requests again and fills it; the third, for XX, reads the cache, which
    // makes two calls in total.
    const fetchJson = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fixture);
    const c = make(fetchJson);
    await expect(c.lookupText('at')).rejects.toThrow('offline');
    expect(await c.lookupText('at')).toBe('Austria / Österreich');
    expect(await c.lookupText('XX')).toBeUndefined();
    expect(fetchJson).toHaveBeenCalledTimes(2);
  });

  // Only the first language counts, so "de" in the first row plays no part. The text with spaces
  // makes Intl.Locale throw, which has to come out as undefined and not as an error.
  it.each([
    [['en-GB', 'de'], 'GB'],
    [['en'], undefined],
    [['de-Latn-AT'], 'AT'],
    [['not a tag'], undefined],
  ])('the region of the first preferred language %j is %s', (languages, region) => expect(CountrySelect.getRegionFromLocale(languages)).toBe(region));
});

describe('fv-country-select', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let languages: string[];

  // Everything here has to be in place before an element is attached, because connecting it starts
  // init(), which asks the container for the translations and the configuration.
  beforeEach(() => {
    document.body.innerHTML = '<div id="modal"></div>';
    // Keys without an entry come back unchanged, which is why the loading text is later expected
    // as its bare key.
    provideValue('translate', fakeTranslate((k) => ({ USER_FIELD_COUNTRY_OF_RESIDENCE_LABEL: 'Country of residence', MODAL_CANCEL: 'Cancel' })[k] ?? k));
    provideValue('modal', new ModalService());
    provideValue('cfg', { domain: 'https://d.test' } as never);
    // A new Response is built for each request, since a response body can be read only once.
    fetchMock = vi.fn(async () => new Response(JSON.stringify(fixture)));
    vi.stubGlobal('fetch', fetchMock);
    languages = ['fr-FR'];
    // The getter reads the variable at each access, so a test can assign a new list between two
    // mounts.
    vi.spyOn(navigator, 'languages', 'get').mockImplementation(() => languages);
  });
  // The fetch stub and the language spy sit on global objects and would carry over into the next
  // test if they were not undone.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
  });

  // The properties and the change listener are set before the element is attached; otherwise
  // init() would read an empty value, and the change for the device's region could be missed. The
  // wait ends at the first text that isn't empty, which may still be the label, so tests that need
  // the country's name wait for it again.
  async function mount(value: string | null) {
    const el = document.createElement('fv-country-select') as FvCountrySelect;
    el.label = 'USER_FIELD_COUNTRY_OF_RESIDENCE_LABEL';
    el.countriesUrl = '/assets/data/countries.json';
    el.value = value;
    const changes: unknown[] = [];
    el.addEventListener('change', (e) => changes.push((e as CustomEvent<{ value: string }>).detail.value));
    document.body.append(el);
    await vi.waitFor(() => expect(el.querySelector('.country-select-text')!.textContent).not.toBe(''));
    return { el, changes, text: () => el.querySelector('.country-select-text')!.textContent };
  }

  async function openDialog(el: FvCountrySelect) {
    await el.openModal();
    return document.getElementById(COUNTRY_INPUT_ID) as HTMLInputElement;
  }

  // The result list is the input's next sibling and carries "hidden" while closed. Waiting for
  // that attribute to go keeps the lines from being read before the asynchronous search is done.
  async function type(input: HTMLInputElement, text: string) {
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(input.nextElementSibling!.hasAttribute('hidden')).toBe(false));
    return [...input.nextElementSibling!.querySelectorAll('li')];
  }

  // The closed field and the dialog use separate CountrySelect objects, but both reach the list
  // through the element's own cache, hence the single request. Opening and typing alter only the
  // dialog's working value, so no change is reported.
  it('shows the names of a stored code, and asks for the file once although the dialog opens later', async () => {
    const { el, text, changes } = await mount('at');
    await vi.waitFor(() => expect(text()).toBe('Austria / Österreich'));
    const input = await openDialog(el);
    await type(input, 'aus');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![0]).toBe('https://d.test/assets/data/countries.json');
    expect(changes).toEqual([]);
  });

  it('fills in the region of the device language as a change; without a region it shows the label', async () => {
    languages = ['en-GB'];
    const withRegion = await mount(null);
    await vi.waitFor(() => expect(withRegion.text()).toBe('United Kingdom'));
    expect(withRegion.changes).toEqual(['GB']);
    languages = ['en'];
    const without = await mount('');
    expect(without.text()).toBe('Country of residence');
    expect(without.changes).toEqual([]);
  });

  // The 20 added names begin with "Au" and have the codes QA to QT, so 25 countries match and the
  // limit of 15 takes effect. Austria and Australia still lead, because matches at the same
  // position keep the file's order.
  it('a tap on a result sets the code and closes; at most 15 lines, each with its border colour', async () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ code: `Q${String.fromCharCode(65 + i)}`, text: `Aurea ${i}` }));
    fetchMock.mockImplementation(async () => new Response(JSON.stringify([...fixture, ...many])));
    const { el, changes, text } = await mount('FR');
    const input = await openDialog(el);
    const lines = await type(input, 'au');
    expect(lines).toHaveLength(15);
    expect(lines.every((l) => l.classList.contains('border-color-b'))).toBe(true);
    expect(lines.slice(0, 2).map((l) => l.textContent)).toEqual(['Austria', 'Australia']);
    lines[1]!.click();
    expect(changes).toEqual(['AU']);
    await vi.waitFor(() => expect(text()).toBe('Australia'));
    await vi.waitFor(() => expect(document.getElementById(COUNTRY_INPUT_ID)).toBeNull());
  });

  it('Cancel after typing leaves the value; a failed load shows no results and keeps the loading text', async () => {
    const { el, changes } = await mount('FR');
    fetchMock.mockClear();
    // Emptying the element's cache forces the dialog to load again, this time against the 503
    // answer. The rejection skips the step that puts the normal placeholder back, so the loading
    // text stays.
    (el as unknown as { countriesJson: undefined }).countriesJson = undefined;
    fetchMock.mockImplementation(async () => new Response('', { status: 503 }));
    const input = await openDialog(el);
    input.value = 'ger';
    input.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(input.placeholder).toBe('USER_FIELD_COUNTRY_LOADING_COUNTRIES'));
    // The short pause lets the failed load settle, so that finding no lines is not merely a matter
    // of looking too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(input.nextElementSibling!.querySelectorAll('li')).toHaveLength(0);
    document.querySelector<HTMLButtonElement>('.country-dialog .dialog-button')!.click();
    await vi.waitFor(() => expect(document.getElementById(COUNTRY_INPUT_ID)).toBeNull());
    // Focusing the input sets the working value to null, but the element's value is written only
    // when a result is selected, so FR survives.
    expect(el.value).toBe('FR');
    expect(changes).toEqual([]);
  });

  it('a disabled picker does not open', async () => {
    const { el } = await mount('FR');
    el.disabled = true;
    await el.openModal();
    expect(document.getElementById(COUNTRY_INPUT_ID)).toBeNull();
  });
});
