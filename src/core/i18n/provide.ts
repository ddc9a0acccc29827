import { inject, provide } from '../../runtime/container';
import type { TranslationLoader } from './translations';
import { TranslationService, createTranslateCustomLoader, sharedTables } from './translations';
import { createTranslateApp } from './translations-app';

declare module '../../runtime/container' {
  interface Services {
    translate: TranslationService;
    translateApp: TranslationService;
    translateCustomLoader: TranslationLoader;
  }
}

/**
 * The translations. Injecting `translate` makes the app's translation set-up: it negotiates the web
 * view's language, starts loading it, and keeps `translateApp` (the error texts) on the same language.
 */
export function provideTranslations(): void {
  // One loader for the app, its error texts and the UI library: each language file is read once.
  provide('translateCustomLoader', () => sharedTables(createTranslateCustomLoader()));
  provide('translateApp', () => {
    const app = createTranslateApp(inject('cfg'), inject('translateCustomLoader'));
    void app.start();
    return app;
  });
  provide('translate', () => {
    const t = new TranslationService({ languages: inject('cfg').languages, loader: inject('translateCustomLoader') });
    const app = inject('translateApp');
    t.onLanguageChange(() => void app.use(t.language()).catch(() => {}));
    void t.start();
    return t;
  });
}
