/*
 * Checks the tag reader on a JPEG drawn for the test, once with chosen EXIF values written into it
 * and once without.
 */
import { describe, expect, it } from 'vitest';
import { withExif } from '../../../lib/fenrova-ui/src/testing/exif';
import { drawnJpeg } from '../../../lib/fenrova-ui/src/testing/pictures';
import { readPictureMetadata } from './exif-reader';

describe('readPictureMetadata', () => {
  it('reads DateTime as its text, not DateTimeOriginal, and the position as signed degrees', async () => {
    const jpeg = await withExif(await drawnJpeg(40, 30), { dateTime: '2021:06:05 14:30:00', dateTimeOriginal: '2019:01:01 08:00:00', latitude: -33.5, longitude: -70.25 });
    const tags = await readPictureMetadata(jpeg);
    expect(tags.dateTime).toBe('2021:06:05 14:30:00');
    // EXIF stores the position as unsigned fractions with a hemisphere letter, so the sign is
    // worked out and the value may differ slightly.
    expect(tags.latitude).toBeCloseTo(-33.5, 4);
    expect(tags.longitude).toBeCloseTo(-70.25, 4);
  });

  it('gives nothing for a picture without metadata', async () => {
    expect(await readPictureMetadata(await drawnJpeg(40, 30))).toEqual({});
  });
});
