/**
 * `translateApp`: a translation set-up of its own, so that code outside the running screens (the error classes)
 * can translate at once, without waiting for a language file.
 */
import type { TopicConfig } from '../../config/types';
import { setErrorTranslator } from '../../runtime/errors';
import type { TranslationLoader } from './translations';
import { TranslationService, createTranslateCustomLoader } from './translations';

/** `loader` is best the app's shared one, so that the files are not read a second time. */
export function createTranslateApp(cfg: Pick<TopicConfig, 'languages'>, loader: TranslationLoader = createTranslateCustomLoader()): TranslationService {
  const service = new TranslationService({ languages: cfg.languages, loader });
  setErrorTranslator((key) => service.instant(key));
  return service;
}
