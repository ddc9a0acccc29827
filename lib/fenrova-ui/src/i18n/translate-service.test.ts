/*
 * Exercises lookup, language switching and the directives against the state that the service keeps
 * for the whole page. Before each test that state is replaced by one with a fresh loader and no
 * active language, so a test that expects texts has to await use first. Loaders are in-memory
 * mocks, and their call counts show whether a table came from the cache. The directive tests
 * render into real elements and then switch the language without rendering again.
 */
import { html, render } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STRING_SEPARATOR, TranslateService } from './translate-service';
import type { FvStrings } from './translate-service';
import { TranslateDirective, translate, translateUppercase } from './translate-directive';

/**
 * NUMBER is cast past the type to give a leaf that is not a text. The placeholders are written
 * both with and without inner spaces, as both forms must be filled.
 */
const en: FvStrings = {
  UI_COMPONENT_OK: 'OK',
  UI_COMPONENT_CANCEL: 'Cancel',
  UPLOADS_IN_PROGRESS: '{{ percentage }}%',
  UI_COMPONENT_ERROR_MAXFILES: 'At most {{maxlength}} files',
  AROUND: 'before {{x}} after',
  CHAIN: '{{a}} and {{b}}',
  GROUP: { INNER: 'Nested' },
  NUMBER: 5 as unknown as string,
};
/**
 * Only CANCEL differs between the two tables, so a language switch can be seen by that key and not
 * by OK.
 */
const de: FvStrings = { UI_COMPONENT_OK: 'OK', UI_COMPONENT_CANCEL: 'Abbrechen' };

/**
 * The throw happens inside an async function, so an unknown language reaches the service as a
 * rejected load.
 */
function loaderOf(tables: Record<string, FvStrings>) {
  return vi.fn(async (lang: string) => {
    const t = tables[lang];
    if (!t) throw new Error(`no ${lang}`);
    return t;
  });
}

/** Renders a template and gives its text. */
function textOf(value: unknown): string {
  const div = document.createElement('div');
  render(html`${value}`, div);
  return div.textContent ?? '';
}

// Also drops directives that an earlier test left registered, which the count of registered
// directives depends on.
beforeEach(() => TranslateService.init(loaderOf({ 'en-GB': en, 'de-DE': de })));

describe('TranslateService.translate', () => {
  it('gives the identifier before any language is active', () => {
    expect(TranslateService.translate('UI_COMPONENT_OK')).toBe('UI_COMPONENT_OK');
  });

  // GROUP ends on a table and GROUP.INNER.DEEPER tries to step into a text, so both give the
  // identifier. The CHAIN rows fix the order of filling: with a first, its value {{b}} is filled
  // by the later b, giving "B and B"; with b first, the {{b}} that a brings in comes too late and
  // stays.
  it.each([
    ['UI_COMPONENT_CANCEL', undefined, 'Cancel'],
    ['MISSING', undefined, 'MISSING'],
    ['GROUP.INNER', undefined, 'Nested'],
    ['GROUP', undefined, 'GROUP'],
    ['GROUP.INNER.DEEPER', undefined, 'GROUP.INNER.DEEPER'],
    ['NUMBER', undefined, 'NUMBER'],
    ['UPLOADS_IN_PROGRESS', { percentage: '42' }, '42%'],
    ['UI_COMPONENT_ERROR_MAXFILES', { maxlength: '5' }, 'At most 5 files'],
    ['CHAIN', { a: '{{b}}', b: 'B' }, 'B and B'],
    ['CHAIN', { b: '{{a}}', a: 'A' }, 'A and A'],
    ['CHAIN', { b: 'B', a: '{{b}}' }, '{{b}} and B'],
  ])('%s with %o gives %s', async (key, interpolations, expected) => {
    await TranslateService.use('en-GB');
    expect(TranslateService.translate(key, interpolations)).toBe(expected);
  });

  it('refuses an interpolation that is neither a text nor a template', async () => {
    await TranslateService.use('en-GB');
    // The call is wrapped in a function because translate throws at once instead of returning a
    // rejected promise.
    expect(() => TranslateService.translate('UI_COMPONENT_ERROR_MAXFILES', { maxlength: 5 as unknown as string })).toThrow(
      'Invalid type for interpolation provided!',
    );
  });

  it('splits a text around a template value', async () => {
    await TranslateService.use('en-GB');
    const result = TranslateService.translate('AROUND', { x: html`<b>X</b>` });
    expect(typeof result).not.toBe('string');
    // The result is a template with a single value, the array of parts, hence index 0 before the
    // parts themselves are checked.
    const values = (result as unknown as { values: unknown[][] }).values[0];
    expect(values).toHaveLength(3);
    expect(values[0]).toBe('before ');
    expect(values[2]).toBe(' after');
    expect(textOf(result)).toBe('before X after');
  });

  it('gives the plain text when the template placeholder does not occur', async () => {
    await TranslateService.use('en-GB');
    // Without a placeholder for x no separator is inserted, the split gives one piece, and the
    // text comes back as a string.
    expect(TranslateService.translate('UI_COMPONENT_OK', { x: html`<b>X</b>` })).toBe('OK');
    expect(STRING_SEPARATOR).not.toBe('');
  });
});

describe('TranslateService.use', () => {
  it('fails without a loader', async () => {
    TranslateService.init();
    await expect(TranslateService.use('en-GB')).rejects.toThrow(/init/);
  });

  it('loads a language once and keeps the active one when a load fails', async () => {
    const loader = loaderOf({ 'en-GB': en });
    TranslateService.init(loader);
    await TranslateService.use('en-GB');
    await TranslateService.use('en-GB');
    expect(loader).toHaveBeenCalledTimes(1);
    // The rejection comes before anything is written to the state, so language and table remain
    // those of en-GB.
    await expect(TranslateService.use('fr-FR')).rejects.toThrow();
    expect(TranslateService.activeLanguage).toBe('en-GB');
    expect(TranslateService.translate('UI_COMPONENT_CANCEL')).toBe('Cancel');
  });

  it('activates the language whose load ends last', async () => {
    let finishEn!: (s: FvStrings) => void;
    // The English load stays open until finishEn is called, while the German one resolves at once.
    // The loader runs synchronously within use, so finishEn is set before it is needed.
    TranslateService.init((lang) => (lang === 'en-GB' ? new Promise((r) => (finishEn = r)) : Promise.resolve(de)));
    const first = TranslateService.use('en-GB');
    await TranslateService.use('de-DE');
    finishEn(en);
    await first;
    expect(TranslateService.activeLanguage).toBe('en-GB');
  });

  it('loads again after clearStrings', async () => {
    const loader = loaderOf({ 'en-GB': en });
    TranslateService.init(loader);
    await TranslateService.use('en-GB');
    TranslateService.clearStrings();
    // The language is still active here, but its table is gone, so the lookup falls back to the
    // identifier.
    expect(TranslateService.translate('UI_COMPONENT_OK')).toBe('UI_COMPONENT_OK');
    await TranslateService.use('en-GB');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('translateFromObject', () => {
  it('takes the active language, then the fallback, else the empty text', async () => {
    await TranslateService.use('en-GB');
    expect(TranslateService.translateFromObject({ 'de-DE': 'Hallo' })).toBe('');
    expect(TranslateService.translateFromObject({ 'de-DE': 'Hallo' }, 'de-DE')).toBe('Hallo');
    // An empty text counts as present and stops the fallback; only a missing one lets it through.
    expect(TranslateService.translateFromObject({ 'en-GB': '', 'de-DE': 'Hallo' }, 'de-DE')).toBe('');
  });
});

describe('translate directives', () => {
  it('update on use without a render of their host, and stop when removed', async () => {
    const div = document.createElement('div');
    document.body.append(div);
    const view = (show: boolean) =>
      show ? html`<span>${translate('UI_COMPONENT_CANCEL')}</span><i>${translateUppercase('UI_COMPONENT_CANCEL')}</i>` : html``;
    render(view(true), div);
    // No language is active yet, so both directives show the identifier, which is upper case
    // already.
    expect(div.textContent).toBe('UI_COMPONENT_CANCELUI_COMPONENT_CANCEL');
    await TranslateService.use('en-GB');
    expect(div.querySelector('span')!.textContent).toBe('Cancel');
    expect(div.querySelector('i')!.textContent).toBe('CANCEL');
    await TranslateService.use('de-DE');
    expect(div.querySelector('span')!.textContent).toBe('Abbrechen');
    // Still two after two language changes: the same directive instances are updated, not
    // replaced.
    expect(TranslateService.registeredDirectiveCount).toBe(2);
    const part = render(view(false), div);
    // A disconnected directive takes itself out of the service, so the count falls from 2 to 0.
    part.setConnected(false);
    expect(TranslateService.registeredDirectiveCount).toBe(0);
    div.remove();
  });

  it('re-render on use of the language already active, from the cache', async () => {
    const loader = loaderOf({ 'en-GB': { K: 'one' } });
    TranslateService.init(loader);
    const div = document.createElement('div');
    render(html`${translate('K')}`, div);
    await TranslateService.use('en-GB');
    expect(div.textContent).toBe('one');
    // Set after the first use, so only the second is counted. Spying on the prototype also catches
    // the instance that already exists, and the real method still runs.
    const evaluate = vi.spyOn(TranslateDirective.prototype, 'evaluate');
    await TranslateService.use('en-GB');
    expect(evaluate).toHaveBeenCalledTimes(1);
    expect(div.textContent).toBe('one');
    expect(loader).toHaveBeenCalledTimes(1);
    evaluate.mockRestore();
  });
});
