// Public entry of the UI library. The library never imports the app.
export const FV_UI_VERSION = '0.1.0';

export { FvUiConfigService, getIcon, unsafeCSSIcon } from './config/fv-ui-config-service';
export type { FvUiConfig, FvIconOptions, FvIconColor, FvIconSize } from './config/fv-ui-config-service';
export { FvColorService } from './config/fv-color-service';
export type { FvRgb, FvHsl } from './config/fv-color-service';
export { mobileBreakpointNumber, mobileBreakPoint } from './config/breakpoints';
export { headers } from './styles/headers';
export { mobileHelper } from './styles/mobile-helper';
export { input } from './styles/input';
export { TranslateService, STRING_SEPARATOR } from './i18n/translate-service';
export type { TranslateLoader, FvStrings, FvInterpolations, FvTranslation } from './i18n/translate-service';
export { translate, translateUppercase, TranslateDirective, TranslateUppercaseDirective } from './i18n/translate-directive';
export { FvScrollbarController, dispatchUpdateScrollbarsEvent, UPDATE_SCROLLBARS_EVENT } from './controllers/fv-scrollbar-controller';
export type { FvScrollbar, FvScrollbarOptions, FvScrollbarSettings, FvEndlessScroll } from './controllers/fv-scrollbar-controller';
export { FvLongPressController } from './controllers/fv-long-press-controller';
export type { FvLongPressOptions } from './controllers/fv-long-press-controller';
export { pulsateAnimation, scaleAnimation } from './controllers/animations';
export type { FvPulsateAnimationOptions, FvScaleAnimationOptions } from './controllers/animations';
export { FvElement } from './base/fv-element';
export { FvBaseInput } from './base/fv-base-input';
export type { FvEmitOptions } from './base/fv-base-input';
export { sanitizeHtml, htmlToText } from './util/sanitize';

export { FvButton } from './components/fv-button/fv-button';
export { FvSpinnerOverlay } from './components/fv-spinner-overlay/fv-spinner-overlay';
export { FvLoadingMore } from './components/fv-loading-more/fv-loading-more';
export { FvFieldContainer } from './components/fv-field-container/fv-field-container';
export { FvDialog } from './components/fv-dialog/fv-dialog';
export type { FvDialogEventType, FvCloseSource } from './components/fv-dialog/fv-dialog';
export { FvDefaultDialog } from './components/fv-default-dialog/fv-default-dialog';
export type { FvDialogButton, FvDialogCheckbox, FvDialogButtonUpdate } from './components/fv-default-dialog/fv-default-dialog';
export { FvCheckbox } from './components/fv-checkbox/fv-checkbox';
export type { FvCheckboxChangeDetail } from './components/fv-checkbox/fv-checkbox';
export { FvInput } from './components/fv-input/fv-input';
export { FvTextarea } from './components/fv-textarea/fv-textarea';
export { FvDatetimeInput } from './components/fv-datetime-input/fv-datetime-input';
export { FvDatetimeCalendar } from './components/fv-datetime-calendar/fv-datetime-calendar';
export type { FvDatetimeValueChangedDetail } from './components/fv-datetime-calendar/fv-datetime-calendar';
export { FvHierarchicalSelect } from './components/fv-hierarchical-select/fv-hierarchical-select';
export type { FvSelectChangeDetail } from './components/fv-hierarchical-select/fv-hierarchical-select';
export type {
  FvSelectOption,
  FvSelectOptionId,
  FvSelectValue,
  FvSelectMeta,
  FvSelectButtonLabels,
  FvChangeApproval,
} from './components/fv-hierarchical-select/fv-select-option';
export { FvPoweredBy } from './components/fv-powered-by/fv-powered-by';

export type { FvMediaFile, FvMediaSpec, FvExifData, FvMediaSource } from './media/fv-media-file';
export { hasContent, createUuid } from './media/fv-media-file';
export { FvValidationService } from './media/fv-validation-service';
export { FvImageService } from './media/fv-image-service';
export type { FvImageFolder, FvImageDimensions } from './media/fv-image-service';
export { cssUrl } from './util/css-url';
export { FvImage } from './components/fv-image/fv-image';
export type { FvImageBadge } from './components/fv-image/fv-image';
export { FvDropZone } from './components/fv-drop-zone/fv-drop-zone';
export type { FvDropZoneAnimation, FvDropZoneAnimationOptions, FvDropZoneState, FvDropZonePart } from './components/fv-drop-zone/fv-drop-zone';
export { FvTouchDragController, defaultEventOptions } from './controllers/fv-touch-drag-controller';
export type { FvTouchDragOptions, FvTouchDragEvent, FvDragEventType, FvCreateEventOverrides } from './controllers/fv-touch-drag-controller';
export { FvLightboxController } from './controllers/fv-lightbox-controller';
export type {
  FvGalleryItem,
  FvLightboxOptions,
  FvLightboxSlide,
  FvLightboxChangeDetail,
  FvLightboxWillOpenDetail,
} from './controllers/fv-lightbox-controller';
export { FvImageGallery } from './components/fv-image-gallery/fv-image-gallery';
export { FvPreviewBoxes, getBounds } from './components/fv-preview-boxes/fv-preview-boxes';
export type { FvPreviewSelectionChangeDetail, FvPreviewBounds } from './components/fv-preview-boxes/fv-preview-boxes';
export { FvPreviewBox } from './components/fv-preview-box/fv-preview-box';
export type { FvPreviewImage } from './components/fv-preview-box/fv-preview-box';
export { FvImageInput, sizeInMb, placeholderCount } from './components/fv-image-input/fv-image-input';
export type { FvImageInputChangeDetail, FvImageSaveOptions, FvOpenEditorOptions, FvTakePictureCallback } from './components/fv-image-input/fv-image-input';
// The editor element brings the canvas library along: import 'fenrova-ui/image-editor' where it is placed alone;
// the image input loads it at its first editing.
export type { FvEditorSticker, FvCanvasData, FvEditorSaveDetail, FvEditorImage, FvImageEditor } from './components/fv-image-editor/fv-image-editor';
export { FvAudioInput, FvAudioInputChangeEvent, recordingType, RECORDING_TYPES } from './components/fv-audio-input/fv-audio-input';
export type { FvAudioInputChangeDetail } from './components/fv-audio-input/fv-audio-input';
export { FvTransferStatus } from './components/fv-spot-transfer-indicator/transferring-spot';
export type { TransferringSpot, TransferActionDetail, FvTransferAction } from './components/fv-spot-transfer-indicator/transferring-spot';

export type { FvTaxon } from './taxon/fv-taxon';
export { FvTaxonService, UNKNOWN_TAXON_ID, hasArticle, hasPicture, archiveFileName, taxonPictureUrl, taxonPlaceholderUrl, taxonThumbnailUrl } from './taxon/fv-taxon';
export { fetchTaxonArticle, articleQuery, articleUrl, encyclopediaEdition, isEditionCode, FvEncyclopediaError } from './taxon/encyclopedia';
export type { FvTaxonArticle, FvArticleRequest } from './taxon/encyclopedia';
export { sanitizeFormattedText } from './util/sanitize';
export { FvEmbedded, embeddingDialog } from './base/fv-embedded';
export type { FvEmbeddedElement } from './base/fv-embedded';
export { FvTaxonInput } from './components/fv-taxon-input/fv-taxon-input';
export type { FvTaxonChangeDetail, FvTaxonQueryDetail } from './components/fv-taxon-input/fv-taxon-input';
export { FvTaxonInputDialog, taxonRowLabel } from './components/fv-taxon-input-dialog/fv-taxon-input-dialog';
export { FvTaxonInfo } from './components/fv-taxon-info/fv-taxon-info';
export type {
  FvRecognitionImage,
  FvPrediction,
  FvPredictionSet,
  FvRecognitionSelection,
  FvColorStage,
  FvGetPredictionsCallback,
  FvGetTaxaForPredictionsCallback,
  FvGetTaxaForManualFieldCallback,
} from './taxon/recognition';
export { attachTaxa, colorStage, percentText, DEFAULT_COLOR_STAGES } from './taxon/recognition';
export { FvPercentageIndicator } from './components/fv-percentage-indicator/fv-percentage-indicator';
export { FvIdBrand } from './components/fv-id-brand/fv-id-brand';
export { FvImageRecognitionEntry } from './components/fv-image-recognition-entry/fv-image-recognition-entry';
export type { FvTaxonInfoDetail } from './components/fv-image-recognition-entry/fv-image-recognition-entry';
export { FvImageRecognition } from './components/fv-image-recognition/fv-image-recognition';
export { FvImageRecognitionContainer } from './components/fv-image-recognition-container/fv-image-recognition-container';
export { FvSpotTransferIndicator, FvSpotTransferIndicatorActionEvent } from './components/fv-spot-transfer-indicator/fv-spot-transfer-indicator';
export { FvSpotTransferIndicatorDialog } from './components/fv-spot-transfer-indicator/fv-spot-transfer-indicator-dialog';
export type { FvTransferActionHandler } from './components/fv-spot-transfer-indicator/fv-spot-transfer-indicator-dialog';
