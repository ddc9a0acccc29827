/** The topic configuration of the fixture-field page: Brenvale's, with the fixture fields after its own. */
import { cfg as brenvale } from '../../../src/config/brenvale';
import { deepFreeze } from '../../../src/config/builders';
import type { TopicConfig } from '../../../src/config/types';
import { FIXTURE_FIELDS } from './fixtures';

export const cfg: TopicConfig = deepFreeze({ ...brenvale, fields: [...brenvale.fields, ...FIXTURE_FIELDS] });
