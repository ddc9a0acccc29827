/**
 * Built-in values of the library's configuration. A host that loads the library sets its own values through
 * the page globals before loading it, or through `FvUiConfigService.set` later.
 */
export const FV_DEFAULT_SITE = 'https://www.fenrova.example';
export const FV_DEFAULT_TOPIC = 'demo';
export const FV_DEFAULT_FILE_HOST = 'https://files.fenrova.example';
export const FV_DEFAULT_WIKIMEDIA_URI = 'https://commons.wikimedia.org/wiki/Special:FilePath';
/** The online encyclopedia's edition of a language: "{lang}" stands for its code ("en"). */
export const FV_DEFAULT_ENCYCLOPEDIA_URI = 'https://{lang}.wikipedia.org';
