/** Pictures with EXIF data for the media tests, written with piexifjs. */
import piexif from 'piexifjs';

export interface ExifFixture {
  /** "YYYY:MM:DD HH:mm:ss", as cameras write it. */
  dateTimeOriginal?: string;
  /** The tag DateTime (0x0132) of the picture's first directory, in the same form. */
  dateTime?: string;
  latitude?: number;
  longitude?: number;
}

const rational = (degrees: number): [number, number][] => {
  const d = Math.floor(degrees);
  const m = Math.floor((degrees - d) * 60);
  const s = Math.round(((degrees - d) * 60 - m) * 60 * 100);
  return [
    [d, 1],
    [m, 1],
    [s, 100],
  ];
};

/** The EXIF block of the fixture, as piexifjs dumps it. */
export function exifBytes(fixture: ExifFixture): string {
  const exif: Record<number, unknown> = {};
  const gps: Record<number, unknown> = {};
  const zeroth: Record<number, unknown> = {};
  if (fixture.dateTime) zeroth[piexif.ImageIFD.DateTime] = fixture.dateTime;
  if (fixture.dateTimeOriginal) exif[piexif.ExifIFD.DateTimeOriginal] = fixture.dateTimeOriginal;
  if (fixture.latitude !== undefined) {
    gps[piexif.GPSIFD.GPSLatitudeRef] = fixture.latitude < 0 ? 'S' : 'N';
    gps[piexif.GPSIFD.GPSLatitude] = rational(Math.abs(fixture.latitude));
  }
  if (fixture.longitude !== undefined) {
    gps[piexif.GPSIFD.GPSLongitudeRef] = fixture.longitude < 0 ? 'W' : 'E';
    gps[piexif.GPSIFD.GPSLongitude] = rational(Math.abs(fixture.longitude));
  }
  return piexif.dump({ '0th': zeroth, Exif: exif, GPS: gps });
}

/** The JPEG with the fixture's EXIF block written into it. */
export async function withExif(jpeg: Blob, fixture: ExifFixture): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  const out = piexif.insert(exifBytes(fixture), binary);
  return new Blob([Uint8Array.from(out, (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
}
