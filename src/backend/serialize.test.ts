/*
 * Checks `serialize` by reading back the form it fills, part by part and in order. A table of
 * values goes through `parts`, which pairs each part name with its text, so a case fails on a
 * wrong name, a wrong text, a missing part or an extra one. Picked files and raw blobs have tests
 * of their own, because their part names depend on the kind of list that holds them.
 */
import { describe, expect, it } from 'vitest';
import { serialize } from './serialize';
import { formParts } from './testing';

const parts = (value: unknown, prefix = 'data[attributes]') => formParts(serialize(value, new FormData(), prefix));

function fileList(...files: File[]): FileList {
  const list = Object.assign(Object.create(typeof FileList !== 'undefined' ? FileList.prototype : {}), files, { length: files.length });
  // Where no `FileList` global exists, this tag is what `isFileList` recognises. Without it the
  // object would be written as a plain map, with parts for "0" and even for "length".
  Object.defineProperty(list, Symbol.toStringTag, { value: 'FileList' });
  return list as FileList;
}

describe('serialize', () => {
  // A date leaves no part because it has no enumerable members to recurse into; a caller that
  // wants it sent must turn it into text first.
  it.each<[string, unknown, [string, string][]]>([
    ['a number', { topic_id: 68 }, [['data[attributes][topic_id]', '68']]],
    ['numbers in plain decimal', { latitude: 1e-7, n: -2.5e-8, big: 1e21 }, [['data[attributes][latitude]', '0.0000001'], ['data[attributes][n]', '-0.000000025'], ['data[attributes][big]', '1000000000000000000000']]],
    ['booleans as words', { a: false, b: true }, [['data[attributes][a]', 'false'], ['data[attributes][b]', 'true']]],
    ['null as the empty text', { a: null }, [['data[attributes][a]', '']]],
    ['nothing for undefined', { a: undefined, b: 1 }, [['data[attributes][b]', '1']]],
    [
      'a media field',
      { fld_21_00002327: { changed: true, value: ['x1', 'x2'] } },
      [
        ['data[attributes][fld_21_00002327][changed]', 'true'],
        ['data[attributes][fld_21_00002327][value][0]', 'x1'],
        ['data[attributes][fld_21_00002327][value][1]', 'x2'],
      ],
    ],
    ['nothing for an empty map or list', { custom_fields: {}, list: [] }, []],
    ['nothing for a date', { when: new Date(2025, 0, 1) }, []],
    ['nested maps', { a: { b: { c: 'd' } } }, [['data[attributes][a][b][c]', 'd']]],
  ])('writes %s', (_name, value, expected) => {
    expect(parts(value)).toEqual(expected);
  });

  it('writes a list under its own prefix, element by index', () => {
    expect(parts(['galleries'], 'features')).toEqual([['features[0]', 'galleries']]);
  });

  it('writes one picked file under the name, several under name[] in list order', () => {
    const a = new File(['a'], 'a.jpg');
    const b = new File(['b'], 'b.jpg');
    // The empty list adds no part, as its loop runs zero times.
    expect(parts({ one: fileList(a), two: fileList(a, b), none: fileList() })).toEqual([
      ['data[attributes][one]', '<file a.jpg>'],
      ['data[attributes][two][]', '<file a.jpg>'],
      ['data[attributes][two][]', '<file b.jpg>'],
    ]);
  });

  it('writes raw data held in a plain list by index', () => {
    const form = serialize({ blobs: [new Blob(['1']), new Blob(['2'])] }, new FormData(), 'p');
    expect([...form.keys()]).toEqual(['p[blobs][0]', 'p[blobs][1]']);
    expect(form.get('p[blobs][0]')).toBeInstanceOf(Blob);
  });
});
