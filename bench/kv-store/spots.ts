/** Waiting spots shaped like Brenvale's: every field of the topic's form with a plausible value. */

// [field id, type] in form order.
const FIELDS: [number, number][] = [
  [2372, 22], [2328, 11], [2329, 5], [2330, 1], [2331, 5], [2332, 5], [2333, 1],
  [2334, 5], [2335, 1], [2336, 5], [2337, 1], [2338, 5], [2340, 1], [2341, 5], [2342, 1],
  [2343, 1], [2323, 5], [2344, 6], [2345, 1], [2346, 6], [2347, 1],
  [2348, 4], [2370, 1], [2349, 4], [2350, 1], [2351, 4], [2352, 1], [2353, 4], [2354, 1],
  [2355, 4], [2356, 1], [2357, 4], [2358, 1], [2359, 4], [2360, 1], [2361, 4], [2362, 1],
  [2363, 4], [2364, 1], [2365, 4], [2366, 1], [2367, 4], [2368, 1],
  [2327, 21], [2371, 15], [2324, 2], [2373, 7], [2369, 5], [2326, 9],
];

const WORDS = 'meadow hedge river oak lichen stone bench path field moss clearing willow fern brook heath'.split(' ');

/**
 * The same seed gives the same words. The step of 13 shares no factor with the 15 words, so none
 * repeats within 15 picks; text(1, 3) takes indices 7, 5 and 3: "path stone oak".
 */
function text(seed: number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(seed * 7 + i * 13) % WORDS.length]);
  return out.join(' ');
}

/**
 * The unsigned shift keeps each hash within 32 bits, hence at most eight hex digits, which the
 * padding fills up; the fixed 4 and a give the text the form of a version 4 UUID.
 */
function uuid(seed: number): string {
  const h = (n: number) => ((seed * 2654435761 + n * 40503) >>> 0).toString(16).padStart(8, '0');
  return `${h(1)}-${h(2).slice(0, 4)}-4${h(3).slice(0, 3)}-a${h(4).slice(0, 3)}-${h(5)}${h(6).slice(0, 4)}`;
}

/**
 * The result depends on the arguments alone, so runs store equal data. Type 22 has no case and
 * gets null.
 */
function value(id: number, type: number, seed: number): unknown {
  switch (type) {
    case 1:
      return seed % 3 === 0 ? '' : text(seed + id, 6);
    case 2:
      return `${text(seed + id, 40)}. "Quoted" and it's fine.`;
    case 4:
    case 6:
      return [10300 + ((seed + id) % 12), 10320 + ((seed * 3 + id) % 12)];
    case 5:
      return 10340 + ((seed + id) % 6);
    case 7:
      return seed % 2;
    case 9:
      // Months count from zero, so 4 is May, and the remainder keeps the day between 1 and 28.
      return new Date(Date.UTC(2025, 4, 1 + (seed % 28), 9, 30)).toISOString();
    case 11:
      return seed % 120;
    case 15:
      return seed % 4 === 0 ? { id: 900 + seed, typeId: 9 } : null;
    case 21:
      return {
        changed: true,
        value: [
          {
            spec: { id: uuid(seed), type: 'spots', mediaType: 1 },
            filename: `file:///persistent/FVBrenvale/galleries/media-${uuid(seed)}`,
            name: `IMG_${20250501 + seed}.jpg`,
            size: 2_400_000 + seed,
          },
        ],
      };
    default:
      return null;
  }
}

export function waitingSpot(seed: number): Record<string, unknown> {
  const spot: Record<string, unknown> = {
    longitude: 4.7 + (seed % 100) / 1000,
    latitude: 48.28 + (seed % 77) / 1000,
    privacy_type: seed % 3,
    spotted_at: 'Thu May 01 2025 11:30:00 GMT+0200 (Central European Summer Time)',
    image: `file:///persistent/FVBrenvale/images/${1746091800000 + seed}.jpg`,
  };
  // The type is padded to two digits, so field 2330 of type 1 becomes fld_01_2330, the key the
  // benchmark edits before each write.
  for (const [id, type] of FIELDS) spot[`fld_${String(type).padStart(2, '0')}_${id}`] = value(id, type, seed);
  return spot;
}

/**
 * Seeds start at 1 and ignore n, so a longer list begins with the same spots as a shorter one.
 */
export function waitingSpots(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => waitingSpot(i + 1));
}
