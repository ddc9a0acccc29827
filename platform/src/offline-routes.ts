/**
 * The small resources of the map's tools: the server time (which a test can set per scope), the geocoding over
 * a gazetteer of the region, and the satellite-data computations ("verdano"), which are pending twice before they
 * succeed.
 */
import type { FastifyInstance } from 'fastify';
import { serverTime } from './db';
import { badRequest, notFound } from './jsonapi';
import { int, list, noQuery, num, object, text } from './schema';
import { testScope } from './scope';

/** Places of the region around the topic's map centre, with coordinates as the geocoder gives them: as text. */
export const GAZETTEER: readonly { name: string; latitude: string; longitude: string }[] = [
  { name: 'Troyes, Aube, Grand Est, France', latitude: '48.2973', longitude: '4.0744' },
  { name: 'Troyes Cathedral, Place Saint-Pierre, Troyes, France', latitude: '48.3006', longitude: '4.0798' },
  { name: 'Sainte-Savine, Aube, Grand Est, France', latitude: '48.2950', longitude: '4.0472' },
  { name: 'Bar-sur-Seine, Aube, Grand Est, France', latitude: '48.1127', longitude: '4.3779' },
  { name: 'Bar-sur-Aube, Aube, Grand Est, France', latitude: '48.2333', longitude: '4.7064' },
  { name: 'Brienne-le-Château, Aube, Grand Est, France', latitude: '48.3925', longitude: '4.5264' },
  { name: 'Lac d\'Orient, Aube, Grand Est, France', latitude: '48.2850', longitude: '4.3880' },
  { name: 'Vendeuvre-sur-Barse, Aube, Grand Est, France', latitude: '48.2381', longitude: '4.4686' },
  { name: 'Chaumont, Haute-Marne, Grand Est, France', latitude: '48.1114', longitude: '5.1392' },
  { name: 'Saint-Dizier, Haute-Marne, Grand Est, France', latitude: '48.6383', longitude: '4.9497' },
  { name: 'Romilly-sur-Seine, Aube, Grand Est, France', latitude: '48.5163', longitude: '3.7267' },
  { name: 'Vitry-le-François, Marne, Grand Est, France', latitude: '48.7247', longitude: '4.5847' },
];

/** One satellite computation: asked for so many times, then done. */
interface Inference {
  type: string;
  year: number;
  polls: number;
}

const PENDING_POLLS = 2;

/** A year's weekly series of one kind, with one entry out of order (it must be dropped by the reader). */
export function verdanoEntries(type: string, year: number): [string, number][] {
  const entries: [string, number][] = [];
  for (let week = 0; week < 52; week++) {
    const day = new Date(Date.UTC(year, 0, 1 + week * 7, 12));
    const season = Math.sin(((week - 13) / 52) * 2 * Math.PI);
    const value = type === 'snow' ? Math.max(0, -season) * 0.9 : 0.45 + 0.4 * season;
    entries.push([serverTime(day), Math.round(value * 1000) / 1000]);
  }
  // A late correction that repeats an earlier week.
  entries.splice(20, 0, [entries[10][0], 0.123]);
  return entries;
}

export function registerOfflineRoutes(app: FastifyInstance, now: () => number, testControl: boolean): void {
  const base = '/api/v2.4';
  const clocks = new Map<string, number>();

  app.get(`${base}/time`, { schema: { querystring: noQuery() } }, async (req) => {
    const set = clocks.get(testScope(req));
    return { data: { time: serverTime(new Date(set ?? now())) } };
  });

  if (testControl) {
    app.post('/__test/time', { schema: { body: object({ time: { type: ['string', 'null'], maxLength: 40 } }, ['time'], false) } }, async (req) => {
      const { time } = req.body as { time: string | null };
      const scope = testScope(req);
      if (time === null) clocks.delete(scope);
      else {
        const ms = Date.parse(time);
        if (!Number.isFinite(ms)) throw badRequest('The time cannot be read.');
        clocks.set(scope, ms);
      }
      return { time };
    });
  }

  app.get(`${base}/geocoding`, { schema: { querystring: object({ query: text({ min: 1, max: 200 }) }, ['query']) } }, async (req) => {
    const words = (req.query as { query: string }).query.toLowerCase().split(/[\s,]+/).filter(Boolean);
    const data = GAZETTEER.filter((p) => words.every((w) => p.name.toLowerCase().includes(w)));
    return { data };
  });

  const inferences = new Map<string, Inference>();
  let next = 1;
  app.get(
    `${base}/verdano`,
    {
      schema: {
        querystring: object({ type: text({ enum: ['vegetation', 'snow'] }), year: int(1900, 2100), 'coords[]': list(num(-180, 180), 2, 2) }, ['type', 'year', 'coords[]']),
      },
    },
    async (req) => {
      const { type, year } = req.query as { type: string; year: number };
      const inferenceId = `inf-${next++}`;
      inferences.set(inferenceId, { type, year, polls: 0 });
      return { data: { inference_id: inferenceId } };
    },
  );
  app.get(`${base}/verdano/:id`, { schema: { params: object({ id: text({ min: 1, max: 40 }) }, ['id']), querystring: noQuery() } }, async (req) => {
    const inference = inferences.get((req.params as { id: string }).id);
    if (!inference) throw notFound('No such computation.');
    inference.polls++;
    if (inference.polls <= PENDING_POLLS) return { data: { state: 'pending', entries: [] } };
    return { data: { state: 'succeeded', entries: verdanoEntries(inference.type, inference.year) } };
  });
}
