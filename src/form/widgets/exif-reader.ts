/**
 * What the single-image field takes over from a picked picture: the EXIF tag DateTime (0x0132) read as a
 * wall-clock time of the device's zone, and the GPS position as signed decimal degrees.
 */
import { parse as parseDate, isValid } from 'date-fns';

export interface PictureMetadata {
  /** The DateTime tag as written in the file ("2021:06:05 14:30:00"). */
  dateTime?: string;
  latitude?: number;
  longitude?: number;
}

/** Reads the tags of a picture file; nothing when it has none or cannot be read. */
export async function readPictureMetadata(file: Blob): Promise<PictureMetadata> {
  const { default: exifr } = await import('exifr');
  try {
    // Without revived values DateTime stays the text of the file, which has no zone of its own.
    const tags = (await exifr.parse(file, { tiff: true, ifd0: { pick: ['ModifyDate'] }, gps: true, exif: false, reviveValues: false })) as Record<string, unknown> | undefined;
    if (!tags) return {};
    const gps = (await exifr.gps(file).catch(() => undefined)) as { latitude?: number; longitude?: number } | undefined;
    return {
      dateTime: typeof tags.ModifyDate === 'string' ? tags.ModifyDate : undefined,
      latitude: typeof gps?.latitude === 'number' ? gps.latitude : undefined,
      longitude: typeof gps?.longitude === 'number' ? gps.longitude : undefined,
    };
  } catch (e) {
    console.warn('the picture’s metadata could not be read', e);
    return {};
  }
}

/** "YYYY:MM:DD HH:mm:ss" as that calendar date and clock time in the device's zone; null when invalid. */
export function exifDateTime(text: string | undefined): Date | null {
  if (!text) return null;
  const date = parseDate(text.trim(), 'yyyy:MM:dd HH:mm:ss', new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}
