/*
 * Pins how date texts are read and shown, and how a list of pipes hands a value on. Each date is
 * read and shown in the same local zone, or its zones are given, so the results do not depend on
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { FvPipeService } from './fv-pipe-service';
import { LocaleDatePipe, readDateText } from './locale-date-pipe';

describe('LocaleDatePipe', () => {
  // In the Tokyo row, 23:30 UTC is already 08:30 of the next day at UTC+9, hence 07/05.
  it.each<[string, unknown[], string]>([
    ['a server text as wall-clock time', ['2024-05-06 14:03:00'], '06/05/2024'],
    ['just before midnight stays on its day', ['2024-05-06 23:59:59'], '06/05/2024'],
    ['a server text in UTC, shown in a zone', ['2024-05-06 23:30:00', 'Asia/Tokyo', true], '07/05/2024'],
    ['a date', [new Date(2024, 11, 31, 12)], '31/12/2024'],
    ['nothing', [null], ''],
    ['an unreadable text', ['soon'], 'soon'],
  ])('shows %s', (_name, args, out) => {
    expect(new LocaleDatePipe('en-GB').transform(...(args as [unknown]))).toBe(out);
  });

  it('reads the server form by its digits, as local time or UTC', () => {
    expect(readDateText('2024-05-06 14:03:00').getHours()).toBe(14);
    expect(readDateText('2024-05-06 14:03:00', true).toISOString()).toBe('2024-05-06T14:03:00.000Z');
  });

  it('adds the time and the zone when asked', () => {
    const text = new LocaleDatePipe('en-GB', true, true).transform('2024-05-06 14:03:00', 'UTC', true);
    expect(text).toBe('06/05/2024, 14:03 UTC');
  });

  it('applyPipes runs each pipe with its params spread, or with the value alone', () => {
    const upper = { transform: (v: unknown) => String(v).toUpperCase() };
    const wrap = { transform: (v: unknown, a: unknown, b: unknown) => `${a}${v}${b}` };
    // The value becomes X, then <X>; the third entry's params are a string, not a list, so `a` and
    // `b` stay undefined.
    expect(FvPipeService.applyPipes('x', [{ pipe: upper }, { pipe: wrap, params: ['<', '>'] }, { pipe: wrap, params: 'ignored' }])).toBe('undefined<X>undefined');
  });
});
