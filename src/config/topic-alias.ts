/**
 * The topic's alias on its own, for the start page's first module, which names the database with it before the
 * topic configuration (a large module) has been read.
 */
export const TOPIC_ALIAS = 'brenvale';
