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
import { field } from '../../../src/config/builders';
import { FieldType } from '../../../src/config/types';
import type { TopicField } from '../../../src/config/types';

export const FIXTURE_IDS = {
  /** A single image with a sticker catalogue (sticker 2 only for the category 10374). */
  image: 9001,
  /** An audio gallery of at most two entries, empty at start. */
  audio: 9002,
  /** An audio gallery that starts with the stand-in's stored demo recordings. */
  storedAudio: 9003,
} as const;

export const FIXTURE_FIELDS: TopicField[] = [
  field(FIXTURE_IDS.image, FieldType.Image),
  field(FIXTURE_IDS.audio, FieldType.AudioGallery, { params: { max: '2' } }),
  field(FIXTURE_IDS.storedAudio, FieldType.AudioGallery, { params: { max: '3' } }),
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
};
