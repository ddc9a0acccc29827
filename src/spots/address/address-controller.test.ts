/*
 * Runs the address controller against a faked geocoder and map, with a plain object for the kept
 * data. The geocoder's answers are queued per test, so one test can play a failure followed by a
 * result. The checks follow a term from the search to the list and the kept data, and a finding
 * from its text coordinates to the map call.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddressController, type AddressFinding } from './address-controller';

/**
 * Each geocode call takes the next answer: an Error is thrown, a list is returned, and an empty
 * queue gives no findings.
 */
function setUp(answers: (AddressFinding[] | Error)[] = [], zoom = 12, address: Record<string, unknown> = {}) {
  const geocode = vi.fn(async (_term: string) => {
    const a = answers.shift() ?? [];
    if (a instanceof Error) throw a;
    return a;
  });
  const map = { getZoom: vi.fn(() => zoom), animatePanZoom: vi.fn() };
  const data = { address };
  return { c: new AddressController({ data, geocode, map }), geocode, map, data };
}

const TROYES = { name: 'Troyes', latitude: '48.2973', longitude: '4.0744' };

describe('address search', () => {
  it('sends a term of two characters or more once, and keeps it with its findings', async () => {
    const s = setUp([[TROYES]]);
    s.c.term = 'Troyes';
    // The second call comes while the first still waits; the term is already noted as sent, so it
    // returns without a request.
    await Promise.all([s.c.search(), s.c.search()]);
    expect(s.geocode).toHaveBeenCalledTimes(1);
    expect(s.c.addresses).toEqual([TROYES]);
    expect(s.data.address).toEqual({ term: 'Troyes', findings: [TROYES] });
    // Reopened, the screen shows the last term and findings, and may send the term again.
    const again = new AddressController({ data: s.data, geocode: s.geocode, map: s.map });
    expect([again.term, again.addresses]).toEqual(['Troyes', [TROYES]]);
    await again.search();
    expect(s.geocode).toHaveBeenCalledTimes(2);
  });

  it('a one-letter term empties the list and the kept findings without a request', async () => {
    const s = setUp([], 12, { term: 'Troyes', findings: [TROYES] });
    s.c.term = 'T';
    await s.c.search();
    expect(s.geocode).not.toHaveBeenCalled();
    expect(s.c.addresses).toEqual([]);
    expect(s.data.address).toEqual({ term: 'T', findings: [] });
  });

  it('after a failed request the same term is asked again, and the list keeps what it had', async () => {
    const s = setUp([new Error('cut'), [TROYES]], 12, { term: 'Bar', findings: [{ name: 'Bar' }] });
    s.c.term = 'Troyes';
    await s.c.search();
    expect(s.c.addresses).toEqual([{ name: 'Bar' }]);
    // The failure cleared the noted term, otherwise this call would return without a request.
    await s.c.search();
    expect(s.geocode).toHaveBeenCalledTimes(2);
    expect(s.c.addresses).toEqual([TROYES]);
  });

  it.each([
    [17, 17],
    [12, 15],
  ])('at zoom %s a finding is shown at zoom %s; one without coordinates does nothing', (zoom, shown) => {
    const s = setUp([], zoom);
    s.c.goTo(TROYES);
    // The map takes longitude first, and the text coordinates arrive as numbers.
    expect(s.map.animatePanZoom).toHaveBeenCalledWith([4.0744, 48.2973], shown);
    s.c.goTo({ name: 'nowhere', latitude: '48' });
    expect(s.map.animatePanZoom).toHaveBeenCalledTimes(1);
  });
});
