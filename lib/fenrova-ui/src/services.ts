// The library's stores and helpers without its elements (configuration, colours, translations, media records,
// transfer states, ids). Code that the start loads imports this entry, so that no element is loaded before a
// screen shows it; the picture service has an entry of its own ("fenrova-ui/image-service"), as the start
// does not use it.
export { FvUiConfigService, getIcon } from './config/fv-ui-config-service';
export type { FvUiConfig, FvIconOptions, FvIconColor, FvIconSize } from './config/fv-ui-config-service';
export { FvColorService } from './config/fv-color-service';
export type { FvRgb, FvHsl } from './config/fv-color-service';
export { TranslateService, STRING_SEPARATOR } from './i18n/translate-service';
export type { TranslateLoader, FvStrings, FvInterpolations, FvTranslation } from './i18n/translate-service';
export { createUuid, hasContent } from './media/fv-media-file';
export { FvTransferStatus } from './components/fv-spot-transfer-indicator/transferring-spot';
