import { TranslationService } from './translations';

/**
 * A translation service for tests and benchmarks: `instant` answers from the given function, no language file
 * is ever loaded, and the other members can be replaced.
 */
export function fakeTranslate(instant: (key: string) => string = (key) => key, overrides: Partial<TranslationService> = {}): TranslationService {
  const t = new TranslationService({ languages: [{ key: '*', value: 'en-GB' }], loader: () => new Promise(() => {}) });
  t.instant = (key) => instant(key);
  return Object.assign(t, overrides);
}
