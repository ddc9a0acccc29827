/**
 * The fixture fields of the fixture-field page: fields of types the topic Brenvale does not configure, so that
 * their widgets can be walked end to end. Each is a `TopicField` made with the topic's own builder; its start
 * value, when it needs one, goes into `fixtureValues`.
 *
 * To add a fixture field:
 * 1. append it to `FIXTURE_FIELDS` with an id of 9000 or above (the topic's own ids are below 3000); its name is
 *    "fld_" + the type in two digits + "_" + the id in eight digits, as `field()` makes it;
 * 2. give it a start value in `fixtureValues` when the working copy must hold one (a stored gallery id, a picture);
 * 3. put the topic files it reads beside the page under ./public, at the path the app asks for relative to its page
 *    ("config/js/cf-<id>-editor.json", "config/img/cf-<id>-s-<key>.png", …);
 * 4. name texts it needs in `FIXTURE_TEXTS` (English; they are merged over the language file).
 * The page shows it in list order; a test finds it by its name, which is the widget's element id.
 */
import { field, option } from '../../../src/config/builders';
import { FieldType } from '../../../src/config/types';
import type { TopicField } from '../../../src/config/types';

export const FIXTURE_IDS = {
  /** A single image with a sticker catalogue (sticker 2 only for the category 10374). */
  image: 9001,
  /** An audio gallery of at most two entries, empty at start. */
  audio: 9002,
  /** An audio gallery that starts with the stand-in's stored demo recordings. */
  storedAudio: 9003,
  /** A photo gallery of up to three photos, the one the species recognition looks at. */
  photos: 9004,
  /** A select of tree kinds that the recognition's mapping sets. */
  tree: 9005,
  /** The species name that the recognition fills when its mapping knows no rule for the pick. */
  speciesName: 9006,
  /** The species recognition over the photo gallery: oak and beech set the tree select. */
  recognition: 9007,
  /** A taxon field over the stand-in's taxa. */
  taxon: 9008,
} as const;

/** The options of the tree select: oak, beech, other. */
export const TREE_OPTIONS = { oak: 90051, beech: 90052, other: 90053 } as const;

/** The mapping of the recognition field: its rules name the scientific names in other letter cases than the taxa. */
export const RECOGNITION_MAPPING = {
  matches: [
    { from: { type: 'taxo', value: 'quercus robur' }, to: { id: FIXTURE_IDS.tree, value: TREE_OPTIONS.oak } },
    { from: { type: 'taxo', value: 'FAGUS SYLVATICA' }, to: { id: FIXTURE_IDS.tree, value: TREE_OPTIONS.beech } },
    { from: { type: 'name', value: 'Hedera helix' }, to: { id: FIXTURE_IDS.tree, value: TREE_OPTIONS.other } },
  ],
  nomatch: { valueFieldId: FIXTURE_IDS.speciesName, fields: [{ fieldId: FIXTURE_IDS.tree, value: TREE_OPTIONS.other }] },
};

export const FIXTURE_FIELDS: TopicField[] = [
  field(FIXTURE_IDS.image, FieldType.Image),
  field(FIXTURE_IDS.audio, FieldType.AudioGallery, { params: { max: '2' } }),
  field(FIXTURE_IDS.storedAudio, FieldType.AudioGallery, { params: { max: '3' } }),
  field(FIXTURE_IDS.photos, FieldType.ImageGallery, { params: { min: '0', max: '3' } }),
  field(FIXTURE_IDS.recognition, FieldType.SpeciesRecognition, { params: { fieldId: FIXTURE_IDS.photos, mapping: JSON.stringify(RECOGNITION_MAPPING) } }),
  field(FIXTURE_IDS.tree, FieldType.Select, { options: Object.values(TREE_OPTIONS).map((id) => option(id)) }),
  field(FIXTURE_IDS.speciesName, FieldType.Text),
  field(FIXTURE_IDS.taxon, FieldType.Taxon, { params: { type: 0 } }),
];

/** What the page learns from its address: the stand-in's stored audio gallery ("?audioGallery=<id>"). */
export interface FixtureParams {
  audioGallery: number | null;
}

/** The working copy's start values, by field name. */
export function fixtureValues(params: FixtureParams): Record<string, unknown> {
  const byId = (id: number) => FIXTURE_FIELDS.find((f) => f.id === id)!.name;
  return params.audioGallery === null ? {} : { [byId(FIXTURE_IDS.storedAudio)]: params.audioGallery };
}

/** Texts of the fixture fields, as a topic's language file would give them. */
export const FIXTURE_TEXTS: Record<string, string> = {
  CONFIG_FIELD_9001_LABEL: 'Photo',
  CONFIG_FIELD_9001_INTRO: 'Take a photo of what you saw.',
  CONFIG_FIELD_9001_STICKER_1: 'Arrow',
  CONFIG_FIELD_9001_STICKER_2: 'Stop',
  CONFIG_FIELD_9002_LABEL: 'Hold to record, tap to pick a file',
  CONFIG_FIELD_9002_INTRO: 'Record the sounds of the place.',
  CONFIG_FIELD_9003_LABEL: 'Recordings',
  CONFIG_FIELD_9003_INTRO: 'Stored recordings of this spot.',
  CONFIG_FIELD_9004_LABEL: 'Photos',
  CONFIG_FIELD_9004_INTRO: 'Photos of the plant or animal, up to three.',
  CONFIG_FIELD_9005_INTRO: 'The kind of tree, if it is one.',
  CONFIG_FIELD_9006_INTRO: 'The scientific name, when the tree list has no entry for it.',
  CONFIG_FIELD_9007_INTRO: 'Let the photos be identified.',
  CONFIG_FIELD_9008_INTRO: 'Search the species by name.',
  CONFIG_FIELD_9005_LABEL: 'Tree',
  CONFIG_FIELD_9005_OPTION_90051: 'Oak',
  CONFIG_FIELD_9005_OPTION_90052: 'Beech',
  CONFIG_FIELD_9005_OPTION_90053: 'Other',
  CONFIG_FIELD_9006_LABEL: 'Species name',
  CONFIG_FIELD_9007_LABEL: 'Species recognition',
  CONFIG_FIELD_9008_LABEL: 'Species',
};
