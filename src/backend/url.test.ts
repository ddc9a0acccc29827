/*
 * Compares the complete output of `buildUrl` with a literal URL, so a change in escaping, key
 * order or slashes shows up at once. The table pairs a template and its parameters with the path
 * and query expected after the base.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from './url';

const base = 'https://demo.test/api/v2.4';

describe('buildUrl', () => {
  // An empty placeholder may also sit in the middle: contents without a `content_id` give
  // /users/contents/3/like. In a query null, undefined and an empty list leave no trace, while
  // false is sent as a word.
  it.each([
    ['/spots/:id', { id: 12 }, '/spots/12'],
    ['/spots/:id', {}, '/spots'],
    ['/spots/:id', { id: null }, '/spots'],
    ['/users/:user_id/badges/:user_badge_id', { user_id: 5 }, '/users/5/badges'],
    ['/users/contents/:content_type/:content_id/:content_action', { content_type: 3, content_action: 'like' }, '/users/contents/3/like'],
    ['/spots/:id', { id: 'a b/c' }, '/spots/a%20b%2Fc'],
    ['/spots', { limit: 10, 'filter[topic_id]': 68, page: 1 }, '/spots?filter%5Btopic_id%5D=68&limit=10&page=1'],
    ['/spots', { 'order[]': ['spotted_at DESC', 'id DESC'] }, '/spots?order%5B%5D=spotted_at+DESC&order%5B%5D=id+DESC'],
    ['/messages/:id', { 'filter[topic_id][]': [0, 68] }, '/messages?filter%5Btopic_id%5D%5B%5D=0&filter%5Btopic_id%5D%5B%5D=68'],
    ['/spots', { a: null, b: undefined, c: false, d: true, e: 1.5 }, '/spots?c=false&d=true&e=1.5'],
    ['/geocoding', { query: 'x@y:z$1,2;3&4' }, '/geocoding?query=x@y:z$1,2;3%264'],
    ['/spots', { 'filter[bounds][]': [], limit: 1 }, '/spots?limit=1'],
    ['/spots', { 'filter[distance][]': [1e-7, 48.5, 1e21] }, '/spots?filter%5Bdistance%5D%5B%5D=0.0000001&filter%5Bdistance%5D%5B%5D=48.5&filter%5Bdistance%5D%5B%5D=1000000000000000000000'],
    ['/spots/:id', { id: 1e21 }, '/spots/1000000000000000000000'],
  ])('%s with %j', (template, params, path) => {
    expect(buildUrl(base, template, params)).toBe(base + path);
  });

  it('sorts the query keys alphabetically, whatever their order in the call', () => {
    // Sorting makes the URL independent of how the caller built its parameters: "filter[a]" comes
    // before "filter[b]", then "limit", then "page".
    expect(buildUrl(base, '/x', { page: 2, limit: 5, 'filter[b]': 1, 'filter[a]': 2 })).toBe(`${base}/x?filter%5Ba%5D=2&filter%5Bb%5D=1&limit=5&page=2`);
  });
});
