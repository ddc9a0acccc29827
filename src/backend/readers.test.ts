/*
 * Feeds JSON texts and a status straight to the response readers and checks the records that come
 * out. No HTTP client takes part: a factory such as `flatten` takes a conversion and returns a
 * function of body, headers and status, which is called at once. `flatten` reshapes entries only
 * at status 200 and otherwise hands back the parsed document as it was. The conversions are the
 * real ones, so date and picture rules are checked together with the flattening.
 */
import { describe, expect, it } from 'vitest';
import { commentConversion, feedConversion, spotConversion, taxonConversion } from './conversions';
import { attributesOnly, commentsReader, flatten, gridReader, notificationInfoReader, packageReader, timeReader } from './readers';

// Local-time readings are checked in a zone with daylight saving, whatever zone the run was started in.
process.env.TZ = 'Europe/Berlin';

const json = (v: unknown) => JSON.stringify(v);
/**
 * The readers don't look at `type`, so one value does for every kind of entry.
 */
const entry = (id: unknown, attributes: Record<string, unknown>) => ({ id, type: 'x', attributes });

describe('flattening', () => {
  it('flattens lists and single records only at status 200', () => {
    const doc = { data: [entry(1, { a: 1 }), entry(2, { a: 2 })], meta: { page_count: 3 }, links: {} };
    expect(flatten()(json(doc), {}, 200)).toMatchObject({ data: [{ id: 1, a: 1 }, { id: 2, a: 2 }], meta: { page_count: 3 } });
    expect(flatten()(json({ data: entry(7, { b: 'x' }) }), {}, 200)).toEqual({ data: { id: 7, b: 'x' } });
    expect(flatten()(json({ data: [] }), {}, 200)).toEqual({ data: [] });
    // At 201 the values stay under `attributes`, so a caller that expects flat records finds none
    // of them.
    expect(flatten()(json(doc), {}, 201)).toEqual(doc);
  });

  it('keeps the errors of a failure document', () => {
    const errors = { errors: [{ title: 'T', detail: 'D', code: 'recaptcha_invalid' }] };
    expect(flatten()(json(errors), {}, 422)).toEqual(errors);
  });

  // `JSON.parse` throws inside the reader. A blank body would not get that far, as `parse` turns
  // it into null first.
  it('fails on a body that is not JSON', () => {
    expect(() => flatten()('<html>', {}, 200)).toThrow();
  });

  it('gives the statistics no ids', () => {
    // `toEqual` would fail on an extra `id: 1`, which a partial match would let through.
    expect(attributesOnly()(json({ data: { type: 'count', id: 1, attributes: { count_total: 5 } } }), {}, 200)).toEqual({ data: { count_total: 5 } });
  });
});

describe('special readers', () => {
  const spot = spotConversion(() => 'https://files.test');

  it('converts spots and adds their pictures', () => {
    const [withImage, without, undef] = (
      flatten(spot)(json({ data: [entry(1, { image: 'ab/cd', spotted_at: '2025-07-01 10:00:00', fld_09_00002326: '2025-01-01 08:00:00' }), entry(2, { image: '' }), entry(3, { image: 'undefined' })] }), {}, 200) as {
        data: Record<string, unknown>[];
      }
    ).data;
    expect(withImage).toMatchObject({ marker: 'https://files.test/markers/spots/x192/ab/cd.png', thumbMedium: 'https://files.test/thumbs/spots/x550/ab/cd.jpg' });
    // Spot times are local: 10:00 in July is UTC+2, hence 08:00 UTC, and 08:00 in January is
    // UTC+1, hence 07:00 UTC.
    expect((withImage.spotted_at as Date).toISOString()).toBe('2025-07-01T08:00:00.000Z');
    expect((withImage.fld_09_00002326 as Date).toISOString()).toBe('2025-01-01T07:00:00.000Z');
    // The text "undefined" counts as no picture, just like the empty name.
    for (const s of [without, undef]) expect(s).toMatchObject({ marker: 'config/img/dummy-marker-192.png', thumbMedium: 'config/img/dummy.jpg' });
  });

  it('encodes the picture name in the marker and thumbnail addresses; a climbing name gets the placeholders', () => {
    const [odd, climbing] = (flatten(spot)(json({ data: [entry(1, { image: 'a b?x=#' }), entry(2, { image: '../../evil?x=' })] }), {}, 200) as { data: Record<string, unknown>[] }).data;
    // Space, "?", "=" and "#" are escaped so that no part of the name is read as a query or
    // fragment, while the slash of "ab/cd" in the test above stays a separator.
    expect(odd).toMatchObject({ marker: 'https://files.test/markers/spots/x192/a%20b%3Fx%3D%23.png', thumbMedium: 'https://files.test/thumbs/spots/x550/a%20b%3Fx%3D%23.jpg' });
    expect(climbing).toMatchObject({ marker: 'config/img/dummy-marker-192.png', thumbMedium: 'config/img/dummy.jpg' });
  });

  it('flattens a grid only when its first entry has an id', () => {
    const grid = gridReader(spotConversion(() => 'f', false));
    // With `false` as its second argument the conversion leaves the field as text; the spot test
    // above, without it, gets a `Date`.
    expect(grid(json({ data: [entry(1, { quantity: 1, fld_09_1: '2025-01-01 00:00:00' })] }), {}, 200)).toMatchObject({ data: [{ id: 1, quantity: 1, fld_09_1: '2025-01-01 00:00:00' }] });
    // The only entry has no id, so `value` must stay under `attributes`.
    const heat = { data: [{ attributes: { value: 3 } }] };
    expect(grid(json(heat), {}, 200)).toEqual(heat);
  });

  it('gives comments their replies from included, comparing ids as values', () => {
    const doc = {
      data: [entry(12, { content: 'a', created_at: '2025-01-01 10:00:00' }), entry(13, { content: 'b' })],
      included: [entry(20, { root_id: '12', content: 'r1' }), entry(21, { root_id: 12, content: 'r2' })],
    };
    const out = commentsReader(commentConversion)(json(doc), {}, 200) as { data: { replies: { id: number }[]; created_at?: Date }[] };
    expect(out.data[0].replies.map((r) => r.id)).toEqual([20, 21]);
    expect(out.data[1].replies).toEqual([]);
    // Comment times are UTC, so 10:00 stays 10:00 even in the Berlin zone.
    expect(out.data[0].created_at?.toISOString()).toBe('2025-01-01T10:00:00.000Z');
    // Without an `included` list the member is missing altogether, unlike the empty list above, so
    // callers can't count on `replies` being there.
    const noIncluded = commentsReader(commentConversion)(json({ data: [entry(1, {})] }), {}, 200) as { data: object[] };
    expect(noIncluded.data[0]).not.toHaveProperty('replies');
  });

  it('collects the triggering feed entries of the notification info', () => {
    const doc = {
      data: { id: 1, attributes: { unread_count: 2, checked_at: '2025-01-01 00:00:00' }, relationships: { triggers: [{ data: { id: 9 } }, { data: { id: 8 } }] } },
      included: [entry(8, { notified_at: '2025-01-02 00:00:00' }), entry(7, {}), entry(9, {})],
    };
    const out = notificationInfoReader(feedConversion)(json(doc), {}, 200) as { data: { triggers: { id: number; notified_at?: Date }[]; checked_at: Date } };
    // The order is that of `included` (8, 7, 9), not of the relationships (9, 8); entry 7 is
    // dropped because no trigger names it.
    expect(out.data.triggers.map((t) => t.id)).toEqual([8, 9]);
    expect(out.data.checked_at.toISOString()).toBe('2025-01-01T00:00:00.000Z');
    expect(out.data.triggers[0].notified_at?.toISOString()).toBe('2025-01-02T00:00:00.000Z');
  });

  it('reads the server time as UTC and keeps the package status', () => {
    expect((timeReader(json({ data: { time: '2025-01-01 12:00:00' } }), {}, 200) as { data: { time: Date } }).data.time.toISOString()).toBe('2025-01-01T12:00:00.000Z');
    // An empty body must not reach `JSON.parse`, which would throw; the status is then all the
    // document holds.
    expect(packageReader('', {}, 202)).toEqual({ status: 202 });
    expect(packageReader(json({ data: { a: 1 } }), {}, 200)).toEqual({ data: { a: 1 }, status: 200 });
  });

  it('takes the first taxon picture, and tolerates a taxon without pictures', () => {
    expect(taxonConversion({ images: ['a', 'b'] })).toMatchObject({ image: 'a' });
    // `toEqual` ignores undefined members, so this passes whether `image` is absent or undefined.
    expect(taxonConversion({ label: 'x' })).toEqual({ label: 'x', images: [] });
  });
});
