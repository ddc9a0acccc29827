/** The demo's activities: walking routes with starts in several zones, and events dated from the stand-in's day. */
import type { Db } from './db';
import { serverTime } from './db';
import { TOPIC_ID, mapCentre } from './topic';

/** The walking routes of the demo: Ann's own (three pages of them) and a few of Ivo's, newest first. */
export const DEMO_ROUTES = { first: 3, count: 50, ann: 45 } as const;
/** The zones of the routes' starts, in turn; the eighth route has none. */
const ROUTE_ZONES = ['Europe/Vienna', 'Europe/London', 'America/New_York', 'Asia/Tokyo'];
const ROUTE_PLACES: [string, string][] = [
  ['Old town', 'Altstadt'],
  ['Along the river', 'Am Fluss'],
  ['Market square', 'Marktplatz'],
  ['Station quarter', 'Bahnhofsviertel'],
  ['Park ring', 'Parkring'],
];

export const DAY = 86_400_000;

/** 08:00 UTC of the day `now` falls on: the demo's events and notifications are dated from it. */
export const morningOf = (now: number) => Math.floor(now / DAY) * DAY + 8 * 3_600_000;

/**
 * The events' starts, in days from the morning of the stand-in's day: two past (the archive; the second still
 * inside the map's window of a week back) and three to come within the map's six weeks ahead.
 */
export const EVENT_START_DAYS = [-10, -3, 4, 11, 18] as const;

/** Activities of both types: routes (lines) with starts in several zones, and events (points, circles, an area). */
export function seedActivities(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO activities (id, type_id, topic_id, title, description, location, start, end, timezone, category, image, geometry_type, longitude, latitude, radius, color, geometry, created_by)
     VALUES (@id, @type_id, ${TOPIC_ID}, @title, '{"en-GB":""}', @location, @start, @end, @timezone, @category, @image, @geometry_type, @longitude, @latitude, @radius, @color, @geometry, @created_by)`,
  );
  const firstStart = Date.UTC(2025, 5, 1, 6, 0);
  for (let i = 0; i < DEMO_ROUTES.count; i++) {
    const id = DEMO_ROUTES.first + i;
    const [en, de] = ROUTE_PLACES[i % ROUTE_PLACES.length];
    const start = firstStart - i * 86_400_000;
    const lon = mapCentre.longitude + (i % 10) * 0.02;
    const lat = mapCentre.latitude + Math.floor(i / 10) * 0.02;
    insert.run({
      id,
      type_id: 9,
      title: JSON.stringify({ 'en-GB': `Walk ${id}: ${en}`, 'de-DE': `Spaziergang ${id}: ${de}` }),
      location: JSON.stringify({ 'en-GB': en, 'de-DE': de }),
      start: serverTime(new Date(start)),
      end: serverTime(new Date(start + (45 + (i % 4) * 15) * 60_000)),
      timezone: i === 7 ? '' : ROUTE_ZONES[i % ROUTE_ZONES.length],
      category: 'general',
      image: i % 3 === 0 ? '' : `route-${String(id).padStart(5, '0')}`,
      geometry_type: 'LineString',
      longitude: lon,
      latitude: lat,
      radius: null,
      color: '',
      geometry: JSON.stringify({ type: 'LineString', coordinates: [[lon, lat], [lon + 0.004, lat + 0.003], [lon + 0.009, lat + 0.002], [lon + 0.012, lat + 0.006]] }),
      created_by: i < DEMO_ROUTES.ann ? 1 : 2,
    });
  }
  const events: [string, string, string, string, number | null, string][] = [
    ['Walk-in workshop', 'workshop', 'Point', 'Europe/Paris', null, ''],
    ['Street survey', 'field_trip', 'Circle', 'Europe/Paris', 0.6, '#1f7ab1'],
    ['Open evening', 'event', 'Point', 'Europe/Berlin', null, ''],
    ['Square under review', 'area_of_interest', 'Polygon', '', null, '#85b11f'],
    ['Spring walk', 'general', 'Circle', 'Europe/Paris', 1.5, ''],
  ];
  events.forEach(([title, category, kind, timezone, radius, color], k) => {
    const start = morningOf(now) + EVENT_START_DAYS[k]! * DAY;
    const lon = mapCentre.longitude - 0.1 + k * 0.05;
    const lat = mapCentre.latitude - 0.05;
    insert.run({
      id: 80 + k,
      type_id: 1,
      title: JSON.stringify({ 'en-GB': title, 'de-DE': title }),
      location: JSON.stringify({ 'en-GB': 'Brenvale', 'de-DE': 'Brenvale' }),
      start: serverTime(new Date(start)),
      end: serverTime(new Date(start + 3 * 3_600_000)),
      timezone,
      category,
      image: '',
      geometry_type: kind,
      longitude: kind === 'Polygon' ? null : lon,
      latitude: kind === 'Polygon' ? null : lat,
      radius,
      color,
      geometry: kind === 'Polygon' ? JSON.stringify({ type: 'Polygon', coordinates: [[[lon, lat], [lon + 0.02, lat], [lon + 0.02, lat + 0.015], [lon, lat + 0.015], [lon, lat]]] }) : '',
      created_by: 4,
    });
  });
}
