/** The compiled-in configuration of the topic Brenvale: walkability of streets and paths, seen on foot. */
import { settings } from '../settings';
import { TOPIC_ALIAS } from './topic-alias';
import { activityType, deepFreeze, field, include, optionRange, require_, role } from './builders';
import type { FieldOption, TopicConfig, TopicField } from './types';
import { FieldType as T } from './types';

/**
 * Attached to the fields 2328, 2329, 2331, 2332 and 2333. The text has to match the name of the
 * role declared in `cfg.roles`.
 */
const interviewer = ['interviewer'];

/** A choice of three whose third option opens a text field. */
function choiceWithOther(choiceId: number, textId: number, firstOption: number, opts: { resetWarning: boolean; textRequired: boolean }): TopicField[] {
  // Uses three option ids in a row, and the third opens the text field: the call for 2334 and 2335
  // with 10361 takes 10361 to 10363, and 2335 depends on 10363. The next call therefore starts at
  // 10364. `resetWarning` decides more than the warning: when it is false, as for 2336, the choice
  // does not list its text field in `resets` either.
  return [
    field(choiceId, T.ImageSelect, {
      params: { cols: 3 },
      options: optionRange(firstOption, 3, () => ({ formulaValue: 0 })),
      resets: opts.resetWarning ? [textId] : [],
      resetWarning: opts.resetWarning,
    }),
    field(textId, T.Text, { required: opts.textRequired, conditions: [include(choiceId, firstOption + 2)] }),
  ];
}

// The eleven walking aspects of field 2346 (options 10390 to 10400), each asked in detail by a multi-select of
// six options (the sixth is "other", which opens a text field).
const aspectPairs: readonly [multiSelect: number, text: number][] = [
  [2348, 2370],
  [2349, 2350],
  [2351, 2352],
  [2353, 2354],
  [2355, 2356],
  [2357, 2358],
  [2359, 2360],
  [2361, 2362],
  [2363, 2364],
  [2365, 2366],
  [2367, 2368],
];
/**
 * The position in `aspectPairs` is added to this id, so the order of the pairs must follow the
 * order of the options: the first pair belongs to 10390, the eleventh to 10400. The twelfth
 * option, 10401, has no pair and opens the text field 2347 instead.
 */
const ASPECT_FIRST = 10390;
/**
 * Follows directly on the twelve options of field 2346 (10390 + 12). Eleven aspects with six
 * options each fill 10402 to 10467, and field 2369 goes on at 10468, so a further aspect or a
 * seventh option would run into ids already taken.
 */
const ASPECT_DETAIL_FIRST = 10402;

/**
 * Builds a chain of conditions for each aspect: an option of 2346 opens the multi-select, and the
 * sixth option of that multi-select opens its text field. The two fields are returned next to each
 * other, so the text field follows its question in the form.
 */
function aspectFields(): TopicField[] {
  return aspectPairs.flatMap(([ms, text], i) => {
    // For the fourth pair, 2353 and 2354, `i` is 3 and `first` is 10402 + 18 = 10420. The
    // multi-select gets 10420 to 10425 and depends on aspect option 10393; the text field depends
    // on 10425. `meta` is true for the first five options and false for "other".
    const first = ASPECT_DETAIL_FIRST + 6 * i;
    return [
      field(ms, T.MultiSelect, {
        conditions: [include(2346, ASPECT_FIRST + i)],
        options: optionRange(first, 6, (k) => ({ meta: k < 5 })),
      }),
      field(text, T.Text, { conditions: [include(ms, first + 5)] }),
    ];
  });
}

// What the walker found (2344) depends on the category: problems, missing facilities, good qualities.
function findingOptions(): FieldOption[] {
  // Each group takes four ids from its first one: 10378 to 10381, 10382 to 10385 and 10386 to
  // 10389. The last id of each group is named in the condition of text field 2345, so moving a
  // group means changing that condition too. The five category options 10373 to 10377 each appear
  // in exactly one group.
  const groups: [first: number, categories: number[]][] = [
    [10378, [10373, 10374]],
    [10382, [10375]],
    [10386, [10376, 10377]],
  ];
  // The conditions sit on the options, not on field 2344, so all three groups live in one field
  // and the category decides between them. The four options of a group carry the same condition.
  return groups.flatMap(([first, categories]) =>
    optionRange(first, 4, () => ({ conditions: [include(2323, ...categories)] })),
  );
}

/**
 * The order here is the order of the form. Option ranges are numbered by hand and mostly adjoin:
 * 2329 takes 10345 to 10348 and 2331 starts at 10349, so lengthening a range would create
 * duplicate ids. Conditions and `resets` name fields by id, which makes renumbering a change in
 * several places. Field 2369 requires both the activity 2371 and the hidden checkbox 2373; 2371
 * lists both 2373 and 2369 in its `resets`.
 */
const fields: TopicField[] = [
  field(2372, T.LinkButton, { params: { link: '/activities/record?type-id=9' }, conditions: [require_(2371)], formula: '!c1' }),
  field(2328, T.Number, { params: { min: '0', max: '120', step: '1' }, roles: interviewer, required: true, transferred: true }),
  field(2329, T.ImageSelect, {
    params: { cols: 4 },
    options: optionRange(10345, 4, () => ({ formulaValue: 0 })),
    roles: interviewer,
    required: true,
    transferred: true,
    resets: [2330],
    resetWarning: true,
  }),
  field(2330, T.Text, { required: true, conditions: [include(2329, 10347)] }),
  field(2331, T.ImageSelect, { params: { cols: 6 }, options: optionRange(10349, 6, () => ({ formulaValue: 0 })), roles: interviewer, required: true }),
  field(2332, T.ImageSelect, { params: { cols: 3 }, options: optionRange(10355, 6, () => ({ formulaValue: 0 })), roles: interviewer, required: true }),
  field(2333, T.Text, { roles: interviewer }),
  ...choiceWithOther(2334, 2335, 10361, { resetWarning: true, textRequired: false }),
  ...choiceWithOther(2336, 2337, 10364, { resetWarning: false, textRequired: false }),
  ...choiceWithOther(2338, 2340, 10367, { resetWarning: true, textRequired: true }),
  ...choiceWithOther(2341, 2342, 10370, { resetWarning: true, textRequired: true }),
  field(2343, T.Text),
  field(2323, T.ImageSelect, {
    basicName: 'category',
    params: { cols: 5 },
    options: optionRange(10373, 5, () => ({ formulaValue: 0 })),
    required: true,
    resets: [2344],
    resetWarning: true,
    filterable: true,
    statistics: { integrations: ['global', 'personal'], aggregationType: 'cnt_val' },
    displayIcon: 'category',
  }),
  field(2344, T.ImageMultiSelect, { params: { cols: 4 }, options: findingOptions(), conditions: [require_(2323)] }),
  field(2345, T.Text, { conditions: [include(2344, 10381, 10385, 10389)] }),
  field(2346, T.ImageMultiSelect, {
    params: { cols: 3 },
    options: optionRange(ASPECT_FIRST, 12),
    required: true,
    conditions: [require_(2323)],
  }),
  field(2347, T.Text, { conditions: [include(2346, 10401)] }),
  ...aspectFields(),
  field(2327, T.ImageGallery, { params: { min: '1', max: '1' } }),
  field(2371, T.Activity, { params: { activityTypeId: 9 }, indexed: true, resets: [2373, 2369] }),
  field(2324, T.TextArea, { basicName: 'description' }),
  field(2373, T.Checkbox, { hidden: true, intro: false }),
  field(2369, T.ImageSelect, {
    params: { cols: 5 },
    options: optionRange(10468, 5, () => ({ formulaValue: 0 })),
    required: true,
    conditions: [require_(2373), require_(2371)],
  }),
  field(2326, T.DateTime, { basicName: 'spotted_at', defaultValue: 'now', intro: false, shownInTiles: true }),
];

/**
 * Spread into the desktop and the mobile view, which gives each its own object, although both
 * still refer to the same `styles` array.
 */
const mapView = { latitude: 48.28, longitude: 4.7, zoom: 5, styles: [] };

/**
 * Frozen all the way down, so code that needs a variation has to build a copy; an attempt to push
 * a field throws. Several parts are tied together by literal ids. Activity type 9 is named by the
 * link of field 2372, by `activityTypeId` of field 2371 and by the permission texts of the roles.
 * Its `recordPostSpotDefaults` sets the hidden checkbox 2373 by its full field name, which is one
 * of the two conditions of field 2369. Each role's `parent` names a role declared earlier in the
 * list, and the catch-all language stays last.
 */
export const cfg: TopicConfig = deepFreeze({
  id: 68,
  name: 'Brenvale',
  alias: TOPIC_ALIAS,
  displayConfig: [],
  formConfig: { enablesUpdates: 1, updateSuggestionDistance: null },
  spotConfig: { checkedThresholds: [0, 0] },
  userFormConfig: {
    customFields: [
      { name: 'pedestrian_gender', type: 'Select', options: ['female', 'male', 'other', 'prefer_not_to_say'] },
      { name: 'pedestrian_ability', type: 'Select', options: ['none', 'mild', 'moderate', 'severe', 'extreme', 'prefer_not_to_say'] },
      { name: 'pedestrian_activity', type: 'Select', options: ['lt_10', '10_to_30', '30_to_60', '60_to_120', 'mt_120', 'prefer_not_to_say'] },
      { name: 'other_relevant_comment', type: 'Text' },
    ],
  },
  filters: [],
  links: { map: settings.topicMapUrl, appAndroid: '', appIos: '' },
  style: { colorA: '#184166', colorB: '#184166', colorC: '#85b11f', colorD: '#85b11f' },
  languages: [
    { key: 'fr*', value: 'fr-FR' },
    { key: 'cs*', value: 'cs-CZ' },
    { key: 'de*', value: 'de-DE' },
    { key: 'el*', value: 'el-GR' },
    { key: 'es*', value: 'es-ES' },
    { key: 'fi*', value: 'fi-FI' },
    { key: 'it*', value: 'it-IT' },
    { key: 'nl*', value: 'nl-NL' },
    { key: 'pt*', value: 'pt-PT' },
    { key: 'sv*', value: 'sv-SE' },
    { key: '*', value: 'en-GB' },
  ],
  mapDesktop: { ...mapView },
  mapMobile: { ...mapView },
  exportLicense: null,
  anonymousUserId: null,
  privacyTypes: [0, 1, 2],
  createdAt: '2024-09-02T14:40:41+00:00',
  modifiedAt: '2025-02-27T17:45:49+00:00',
  domain: settings.domain,
  version: '4.0.1',
  fields,
  activityTypes: [
    activityType(9, {
      categories: ['general'],
      defaultCategory: 'general',
      hasArchive: 0,
      listOrder: null,
      mapStyle: 'gradations',
      mapStartsBefore: 0,
      mapEndsAfter: 0,
      spotFilterType: 'manual',
      hasAddSpotButton: 1,
      addSpotButtonDefaults: null,
      hasRecordPreSpot: 1,
      recordPreSpotDefaults: null,
      hasRecordPostSpot: 1,
      recordPostSpotDefaults: { fld_07_00002373: 1 },
    }),
    activityType(1, {
      categories: ['general', 'event', 'workshop', 'field_trip', 'area_of_interest'],
      defaultCategory: null,
      hasArchive: 1,
      listOrder: 'end DESC',
      mapStyle: 'stroke',
      mapStartsBefore: 42,
      mapEndsAfter: 7,
      spotFilterType: 'automatic',
      hasAddSpotButton: 0,
      addSpotButtonDefaults: null,
      hasRecordPreSpot: 0,
      recordPreSpotDefaults: null,
      hasRecordPostSpot: 0,
      recordPostSpotDefaults: null,
    }),
  ],
  roles: [
    role('public', { color: '#000000', permissions: ['activity.type.1.view', 'activity.type.9.view.own', 'spot.view'] }),
    role('registered', {
      parent: 'public',
      color: '#194166',
      isActivatable: 1,
      isAssignable: 1,
      activationOrdering: 1,
      isPreferred: 1,
      permissions: [
        'activity.type.9.record',
        'activity.type.9.view.own',
        'comment.create',
        'comment.delete.own',
        'comment.edit.own',
        'evaluation_entry.create',
        'evaluation_entry.delete.own',
        'evaluation_entry.edit.own',
        'spot.create',
        'spot.delete.own',
        'spot.edit.own',
        'spot.update',
        'spot.update.own',
      ],
    }),
    role('interviewer', { parent: 'registered', color: '#e84248', isActivatable: 1, isAssignable: 1, isPreferred: 1, permissions: null }),
    role('moderator', {
      parent: 'registered',
      isAssignable: 1,
      isPreferred: 1,
      permissions: ['comment.create.private', 'comment.delete', 'comment.edit', 'evaluation_entry.edit', 'evaluation_entry.delete', 'spot.delete', 'spot.edit'],
    }),
    role('administrator', {
      parent: 'moderator',
      isPreferred: 1,
      permissions: [
        'activity.administrate',
        'comment.administrate',
        'evaluation_entry.administrate',
        'mailing.administrate',
        'message.administrate',
        'spot.administrate',
        'topic.administrate',
        'user.administrate',
      ],
    }),
  ],
  firebaseProjectId: { android: settings.pushProjectIdAndroid, ios: settings.pushProjectIdIos },
});
