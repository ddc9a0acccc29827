/** The resume key of a file is this prefix followed directly by its file id. */
export const FINGERPRINT_PREFIX = 'tus-fv-br';
