/** The shape of the compiled-in topic configuration. Flags are 0 or 1; readers treat any non-zero value as set. */

export type Flag = 0 | 1;

/** Field types by `typeId`; 17, 19 and 24 are not defined. */
export enum FieldType {
  Text = 1,
  TextArea = 2,
  Select = 3,
  MultiSelect = 4,
  ImageSelect = 5,
  ImageMultiSelect = 6,
  Checkbox = 7,
  Image = 8,
  DateTime = 9,
  Info = 10,
  Number = 11,
  Formula = 12,
  ValueMapping = 13,
  MultiValueMapping = 14,
  Activity = 15,
  Taxon = 16,
  Geometry = 18,
  AudioGallery = 20,
  ImageGallery = 21,
  LinkButton = 22,
  UniqueId = 23,
  SpeciesRecognition = 25,
}

export type FormTask = 'addRoot' | 'addUpdate' | 'editRoot' | 'editUpdate';
export const FORM_TASKS: readonly FormTask[] = ['addRoot', 'addUpdate', 'editRoot', 'editUpdate'];

export interface LanguageAlias {
  key: string;
  value: string;
}

export interface CustomUserField {
  name: string;
  type: 'Text' | 'Textarea' | 'Select' | 'Multiselect' | 'Checkbox';
  options?: readonly string[];
}

export type FieldValuePresets = Readonly<Record<string, unknown>>;

export interface ActivityType {
  id: number;
  categories: readonly string[];
  defaultCategory: string | null;
  hasArchive: Flag;
  listOrder: string | null;
  mapStyle: 'gradations' | 'stroke';
  mapStartsBefore: number;
  mapEndsAfter: number;
  spotFilterType: string;
  hasAddSpotButton?: Flag;
  addSpotButtonDefaults: FieldValuePresets | null;
  hasRecordPreSpot: Flag;
  recordPreSpotDefaults: FieldValuePresets | null;
  hasRecordPostSpot: Flag;
  recordPostSpotDefaults: FieldValuePresets | null;
}

export interface TopicRole {
  name: string;
  parent: string | null;
  color: string | null;
  isActivatable: Flag;
  isAssignable: Flag;
  activationType: number | null;
  activationOrdering: number | null;
  isPreferred: Flag;
  permissions: readonly string[] | null;
}

export interface FieldCondition {
  fieldId: number;
  type: 'require' | 'include' | 'exclude';
  optionIds: readonly number[];
}

export interface FormTaskConfig {
  isRequired: Flag;
  isDisabled: Flag;
  isHidden: Flag;
  displaysRoot: Flag;
  isTransferred: Flag;
}

/** A GeoJSON geometry in longitude and latitude degrees. */
export interface GeoJsonGeometry {
  type: string;
  coordinates?: unknown;
  geometries?: readonly GeoJsonGeometry[];
}

/** What fields and options share: whether they are offered. */
export interface Conditioned {
  conditions: readonly FieldCondition[];
  conditionalFormula: string | null;
  topicRoles: readonly string[];
  geometryFilter: GeoJsonGeometry | null;
}

export interface FieldOption extends Conditioned {
  id: number;
  parentId: number;
  hasMetaLabel: Flag;
  hasInfo: Flag;
  formulaValue: number | null;
  statisticalValue: number | null;
  categoryConfig: { hasCustomMarker: Flag; customMarkerAnchor: readonly number[] };
  chartValue: number | null;
}

/** Readers treat an empty list like a record without keys. */
/** Visibility of a field or option on one form screen, recomputed by the screen; never stored. */
export interface VisibilityFlags {
  /** The geometry test when last computed. */
  fvVisibleGeometry?: boolean;
  /** The role and conditions test when last computed. */
  fvVisibleConditions?: boolean;
  /** Both together: a field's block shows and an option is offered only while this is true. */
  fvVisible?: boolean;
}

/** The form's copy of an option; the choice widgets write `selected` and the picture names on it. */
export type FormOption = FieldOption & VisibilityFlags & { selected?: boolean; image?: string; image_active?: string };

export type FieldParams = Readonly<Record<string, unknown>> | readonly never[];

export interface TopicField extends Conditioned {
  id: number;
  typeId: number;
  name: string;
  defaultValue: string | null;
  privacyType: number;
  isBasic: Flag;
  hasIntro: Flag;
  hasInfo: Flag;
  style: string | null;
  indexConfig: { isIndexed: Flag; gridAggregations: readonly unknown[]; isFilterable: Flag };
  statisticConfig: { integrations: readonly ('global' | 'personal')[]; aggregationType: string };
  displayConfig: {
    isHidden: Flag;
    displaysLabel: Flag;
    icon: string;
    displaysRoot: Flag;
    isShownInTiles: Flag;
    spotLabelPriority: number;
    hasChart: Flag;
  };
  formConfigAddRoot: FormTaskConfig;
  formConfigAddUpdate: FormTaskConfig;
  formConfigEditRoot: FormTaskConfig;
  formConfigEditUpdate: FormTaskConfig;
  resetFieldIds: readonly number[];
  hasResetWarning: Flag;
  params: FieldParams;
  options: readonly FieldOption[];
}

export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
  styles: readonly string[];
}

export interface TopicConfig {
  id: number;
  name: string;
  alias: string;
  displayConfig: readonly never[] | Readonly<Record<string, unknown>>;
  formConfig: { enablesUpdates: Flag; updateSuggestionDistance: number | null };
  spotConfig: { checkedThresholds: readonly number[] };
  userFormConfig: { customFields: readonly CustomUserField[] };
  filters: readonly unknown[];
  links: { map: string; appAndroid: string; appIos: string };
  style: { colorA: string; colorB: string; colorC: string; colorD: string };
  languages: readonly LanguageAlias[];
  mapDesktop: MapView;
  mapMobile: MapView;
  exportLicense: unknown;
  anonymousUserId: number | null;
  privacyTypes: readonly number[];
  createdAt: string;
  modifiedAt: string;
  domain: string;
  version: string;
  fields: readonly TopicField[];
  activityTypes: readonly ActivityType[];
  roles: readonly TopicRole[];
  firebaseProjectId: { android: string; ios: string };
}
