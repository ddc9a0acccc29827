/*
 * Checks the media helpers by their results: content detection and UUIDs of media records, type
 * and size checks, picture URLs and placeholders, data URL conversion, and the quoting of URLs for
 * CSS. The picture URLs depend on one shared configuration, which is set before each test and read
 * again from the globals afterwards, so a test may change the host without affecting the next.
 * Tables of input and exact output pin the matching, URL and quoting rules, one row for each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FvUiConfigService, readConfigFromGlobals } from '../config/fv-ui-config-service';
import { cssUrl } from '../util/css-url';
import { FvImageService } from './fv-image-service';
import { createUuid, hasContent } from './fv-media-file';
import type { FvMediaFile } from './fv-media-file';
import { FvValidationService } from './fv-validation-service';

const HOST = 'https://files.test';

// The static and topic hosts differ, so the placeholder expectations also show which of the two a
// picture is taken from.
beforeEach(() => FvUiConfigService.set({ FV_FILE_HOST: HOST, FV_STATIC_ASSET_HOST: '../www', FV_TOPIC_ASSET_HOST: '../www/config' }));
afterEach(() => (FvUiConfigService.CONFIG = readConfigFromGlobals()));

/**
 * Has no `blob` key, because a blob member would take precedence over the stored name and no URL
 * would be built.
 */
const stored = (path: string | undefined, type = 'spots'): FvMediaFile => ({ path, spec: { id: 'x', type } });

describe('media records', () => {
  it('count as carrying content by the key blob, whatever its value', () => {
    expect([hasContent({ blob: null, spec: { id: 'a' } }), hasContent({ blob: undefined, spec: { id: 'a' } })]).toEqual([true, true]);
    expect([hasContent({ path: 'p', spec: { id: 'a' } }), hasContent(null)]).toEqual([false, false]);
  });

  it('get random version 4 UUIDs in lower case', () => {
    const ids = Array.from({ length: 50 }, createUuid);
    // The fixed 4 and the [89ab] come from the masks on bytes 6 and 8: a random 0xff at byte 8
    // becomes 0x3f | 0x80 = 0xbf, so the fourth group then starts with b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });
});

describe('FvValidationService', () => {
  // Having no slash, this is compared as whole text, so one changed last character already makes
  // it another input's type.
  const reorder = 'fv-image-input-entry-move-0b5e6f5e-1d9a-4a7e-8a51-0f2b9c7d4e11';
  it.each<[string, string | undefined, string[], boolean]>([
    ['an exact type', 'image/jpeg', ['image/png', 'image/jpeg'], true],
    ['an exact type in other letter case', 'IMAGE/JPEG', ['image/jpeg'], true],
    ['a type with parameters', 'audio/webm;codecs=opus', ['audio/webm'], true],
    ['image/* for any image type', 'image/svg+xml', ['image/*'], true],
    ['audio/* for any audio type', 'audio/mp4', ['audio/*'], true],
    ['image/* for an audio type', 'audio/mp4', ['image/*'], false],
    ['image/* for a type that only begins like it', 'imagex/png', ['image/*'], false],
    ['the reorder type of the same input', reorder, [reorder], true],
    ['the reorder type of another input', `${reorder.slice(0, -1)}2`, [reorder], false],
    ['a reorder type against image/*', reorder, ['image/*'], false],
    ['a file against the reorder type', 'image/png', [reorder], false],
    ['no type', undefined, ['image/*'], false],
    ['an empty list', 'image/png', [], false],
  ])('matches %s', (_name, type, patterns, expected) => {
    expect(FvValidationService.validateMimeTypes(type, patterns)).toBe(expected);
  });

  it('lets a file of exactly the limit pass, and one byte more not', () => {
    const file = new Blob([new Uint8Array(100)]);
    // Only a numeric limit is compared: 100 <= 100 passes, 100 <= 99 does not, and undefined skips
    // the comparison.
    expect([100, 99, undefined].map((max) => FvValidationService.validateFileSize(file, max))).toEqual([true, false, true]);
  });
});

describe('FvImageService', () => {
  // The last two rows keep null, for a record without a stored name, apart from undefined, for no
  // record at all. With fullUri the path comes back unchanged, even though a size is given.
  it.each<[string, FvMediaFile | undefined, string | undefined, unknown]>([
    ['a full-size spot picture', stored('P'), undefined, `${HOST}/images/spots/P.jpg`],
    ['a thumbnail', stored('P'), 'x550', `${HOST}/thumbs/spots/x550/P.jpg`],
    ['a nested entity type', stored('P', 'activities/contexts'), 'x200', `${HOST}/thumbs/activities/contexts/x200/P.jpg`],
    ['a name with a slash, each segment encoded', stored('a b/c?d'), undefined, `${HOST}/images/spots/a%20b/c%3Fd.jpg`],
    ['a name with quotes', stored('x"y\''), undefined, `${HOST}/images/spots/x%22y'.jpg`],
    ['a complete URL', { path: 'https://other.test/a.png', spec: { id: 'x', type: 'fullUri' } }, 'x550', 'https://other.test/a.png'],
    ['a record without a stored name', stored(undefined), undefined, null],
    ['no record', undefined, undefined, undefined],
  ])('builds the URL of %s', (_name, image, size, expected) => {
    expect(FvImageService.getUrlOrBlobFromImage(image, size)).toBe(expected);
  });

  it('prefers a blob member, even an empty one, to the stored name', () => {
    const blob = new Blob(['x'], { type: 'image/png' });
    expect(FvImageService.getUrlOrBlobFromImage({ blob, path: 'P', spec: { id: 'x', type: 'spots' } })).toBe(blob);
    expect(FvImageService.getUrlOrBlobFromImage({ blob: null, path: 'P', spec: { id: 'x', type: 'spots' } })).toBeNull();
  });

  it('reads the file host at every call', () => {
    // `beforeEach` has already set HOST, so a host remembered from that earlier setting would show
    // up in the URL.
    FvUiConfigService.set({ FV_FILE_HOST: 'https://later.test' });
    expect(FvImageService.buildUrl('spots', 'markers', 'P', 'x192')).toBe('https://later.test/markers/spots/x192/P.png');
  });

  it.each<[string, Parameters<typeof FvImageService.getPlaceholderUrl>, string]>([
    ['spots', ['spots'], '../www/config/img/dummy.jpg'],
    ['spot markers', ['spots', 'markers'], '../www/config/img/dummy-marker-192.png'],
    ['message thumbnails', ['messages', 'thumbs'], '../www/config/img/dummy.jpg'],
    ['users of type 3', ['users', undefined, 3], '../www/img/avatar/type-3.png'],
    ['users without a type', ['users'], '../www/img/avatar/type-0.png'],
    ['an unlisted type', ['comments'], '../www/img/fenrova-dummy.jpg'],
  ])('gives the placeholder of %s', (_name, args, expected) => {
    expect(FvImageService.getPlaceholderUrl(...args)).toBe(expected);
  });

  it('falls back to the placeholder for an empty name only when asked', () => {
    // The fifth argument asks for the placeholder; the sixth is the user type that picks the
    // avatar.
    expect(FvImageService.buildUrl('users', 'thumbs', '', 'x200')).toBeNull();
    expect(FvImageService.buildUrl('users', 'thumbs', '', 'x200', true, 4)).toBe('../www/img/avatar/type-4.png');
  });

  it('builds badge and role pictures, replacing only the first underscore', () => {
    expect(FvImageService.getBadgeUrl(25)).toBe('../www/config/img/badge/spot-count-25.png');
    expect(FvImageService.getRoleUrl('school_class_x')).toBe('../www/config/img/role-school-class_x.png');
  });

  it('refuses to preload an empty name', async () => {
    // The error has to arrive as a rejected promise, and without the await the test could end
    // before that is checked.
    await expect(FvImageService.preload('spots', 'images', '')).rejects.toThrow('Entity url is empty!');
  });

  it('turns a base64 data URL into an in-memory file, and refuses any other form', async () => {
    // The final 255 shows that bytes above 127 stay single bytes; encoding the decoded text as
    // UTF-8 would turn it into two.
    const blob = FvImageService.dataURLtoBlob('data:image/png;base64,AAEC/w==');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2, 255]);
    expect(() => FvImageService.dataURLtoBlob('data:text/plain,hello')).toThrow('Not a base64 data URL');
  });

  it('reads an in-memory file as a data URL and yields nothing for what it cannot read', async () => {
    expect(await FvImageService.blobToBase64(new Blob(['hi'], { type: 'text/plain' }))).toBe('data:text/plain;base64,aGk=');
    expect(await FvImageService.blobToBase64('not a file' as unknown as Blob)).toBeUndefined();
  });
});

describe('cssUrl', () => {
  // A CSS escape takes in the hex digits that follow it, so the space after \a is needed: without
  // it, the b of the next line would be read as part of \ab. CR LF gives one escape, not two.
  it.each([
    ['a plain URL', 'https://f.test/a.jpg', 'url("https://f.test/a.jpg")'],
    ['parentheses', 'a(1).jpg', 'url("a%281%29.jpg")'],
    ['a quote and a backslash', 'a"),url(evil\\', 'url("a\\"%29,url%28evil\\\\")'],
    ['line breaks', 'a\nb\r\nc', 'url("a\\a b\\a c")'],
  ])('keeps %s inside the value', (_name, url, expected) => {
    expect(cssUrl(url)).toBe(expected);
  });
});
