/** Item conversions of flattened records: dates and derived members. */
import { readLocalDate, readUtcDate } from './dates';
import { fileServerUrl } from './file-url';

type Rec = Record<string, unknown>;

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

function hasImage(image: unknown): boolean {
  return filled(image) && image !== 'undefined';
}

/**
 * `marker`, `thumbMedium` and a local `spotted_at`; with `dateFields` also every "fld_09_" member. A picture
 * name that names no file (one that would leave its folder) gets the placeholder pictures.
 */
export function spotConversion(fileServer: () => string, dateFields = true): (r: Rec) => Rec {
  return (r) => {
    r.spotted_at = readLocalDate(r.spotted_at);
    const image = hasImage(r.image) ? r.image : undefined;
    r.marker = fileServerUrl(fileServer(), 'markers/spots/x192', image, '.png') ?? 'config/img/dummy-marker-192.png';
    r.thumbMedium = fileServerUrl(fileServer(), 'thumbs/spots/x550', image, '.jpg') ?? 'config/img/dummy.jpg';
    if (dateFields) {
      for (const key of Object.keys(r)) if (key.startsWith('fld_09_') && filled(r[key])) r[key] = readLocalDate(r[key]);
    }
    return r;
  };
}

export function userConversion(r: Rec): Rec {
  if (filled(r.date_of_birth)) r.date_of_birth = readLocalDate(r.date_of_birth);
  return r;
}

/** A missing `created_at` becomes the time of reading. */
export function badgeConversion(r: Rec): Rec {
  r.created_at = filled(r.created_at) ? readUtcDate(r.created_at) : new Date();
  return r;
}

export function commentConversion(r: Rec): Rec {
  if (filled(r.created_at)) r.created_at = readUtcDate(r.created_at);
  return r;
}

export function activityConversion(r: Rec): Rec {
  if (filled(r.start)) r.start = readUtcDate(r.start);
  if (filled(r.end)) r.end = readUtcDate(r.end);
  return r;
}

/** A missing `sent_at` becomes the time of reading. */
export function messageConversion(r: Rec): Rec {
  r.sent_at = filled(r.sent_at) ? readUtcDate(r.sent_at) : new Date();
  return r;
}

export function feedConversion(r: Rec): Rec {
  if (filled(r.notified_at)) r.notified_at = readUtcDate(r.notified_at);
  return r;
}

/** An answer without `images` counts as one with an empty list. */
export function taxonConversion(r: Rec): Rec {
  if (!Array.isArray(r.images)) r.images = [];
  const images = r.images as unknown[];
  if (images.length > 0) r.image = images[0];
  return r;
}
