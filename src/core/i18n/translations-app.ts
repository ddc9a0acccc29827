/**
 * `translateApp`: a translation set-up of its own, so that code outside the running screens (the error classes)
 * can translate at once, without waiting for a language file.
 */
import type { TopicConfig } from '../../config/types';
import { setErrorTranslator } from './errors';
import type { JsonFetcher } from './translations';
import { TranslationService, createTranslateCustomLoader, fetchJson } from './translations';

export function createTranslateApp(cfg: Pick<TopicConfig, 'languages'>, fetcher: JsonFetcher = fetchJson): TranslationService {
  const service = new TranslationService({ languages: cfg.languages, loader: createTranslateCustomLoader(fetcher) });
  setErrorTranslator((key) => service.instant(key));
  return service;
}
