/*
 * Checks that names given by the server become addresses inside their folder on the file server,
 * or no address at all, and that avatars then fall back to a local picture.
 */
import { describe, expect, it } from 'vitest';
import { fileServerUrl, userAvatarUrl } from './file-url';

describe('fileServerUrl', () => {
  it.each([
    ['a picture id', 'b68-00001', 'https://f.test/markers/spots/x192/b68-00001.png'],
    ['an id in folders', 'users/1/ann-portrait', 'https://f.test/markers/spots/x192/users/1/ann-portrait.png'],
    ['a number', 17, 'https://f.test/markers/spots/x192/17.png'],
    ['a query and a fragment', 'a?x=1#y', 'https://f.test/markers/spots/x192/a%3Fx%3D1%23y.png'],
    ['spaces and percent signs', 'a b%20', 'https://f.test/markers/spots/x192/a%20b%2520.png'],
    ['a climbing name', '../../evil?x=', undefined],
    ['an encoded climb', 'a/%2e%2E/b', 'https://f.test/markers/spots/x192/a/%252e%252E/b.png'],
    ['a dot segment', 'a/./b', undefined],
    ['an empty segment', 'a//b', undefined],
    ['a leading slash', '/etc/passwd', undefined],
    ['no text', { a: 1 }, undefined],
  ])('builds the address of %s', (_n, name, url) => {
    // The trailing slash of the server address is cut off, so no double slash appears.
    expect(fileServerUrl('https://f.test/', 'markers/spots/x192', name, '.png')).toBe(url);
  });

  it('keeps the address inside its folder once the browser resolves it', () => {
    // URL parsing treats %2e like a dot, so these names would climb if they were inserted
    // unencoded.
    for (const name of ['x/..%2F..%2Fy', '..%2f', 'a%2F..', '%2e%2e/%2e%2e/x', '.%2e/y']) {
      const url = fileServerUrl('https://f.test', 'thumbs/spots/x550', name, '.jpg');
      expect(new URL(url!).pathname.startsWith('/thumbs/spots/x550/')).toBe(true);
    }
  });
});

describe('userAvatarUrl', () => {
  // An undefined type is not a number and counts as 0.
  it.each([
    ['an image', 'ann-1', 2, 'https://f.test/thumbs/users/x200/ann-1.jpg'],
    ['no image', '', 3, 'img/avatar/type-3.png'],
    ['a climbing image', '../x', 1, 'img/avatar/type-1.png'],
    ['no type', null, undefined, 'img/avatar/type-0.png'],
  ])('gives the avatar of a user with %s', (_n, image, type, url) => {
    expect(userAvatarUrl('https://f.test', image, type)).toBe(url);
  });
});
