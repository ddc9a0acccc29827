/** The Brenvale demo data set: users in every role, a few hundred spots with updates, and their community. */
import type { Db } from './db';
import { serverTime } from './db';
import { hashPassword } from './passwords';
import { createGalleryTables } from './spots';
import { TOPIC_ID, fieldByName, mapCentre } from './topic';

/** The demo users; each signs in with its username and password. */
export const demoUsers = [
  { id: 1, username: 'ann@brenvale.test', password: 'ann-demo-pass', display_name: 'Ann Register', topic_role: 'registered', type: 1 },
  { id: 2, username: 'ivo@brenvale.test', password: 'ivo-demo-pass', display_name: 'Ivo Interview', topic_role: 'interviewer', type: 2 },
  { id: 3, username: 'mia@brenvale.test', password: 'mia-demo-pass', display_name: 'Mia Moderate', topic_role: 'moderator', type: 1 },
  { id: 4, username: 'ada@brenvale.test', password: 'ada-demo-pass', display_name: 'Ada Admin', topic_role: 'administrator', type: 1 },
  { id: 5, username: 'rex@brenvale.test', password: 'rex-demo-pass', display_name: 'Rex Pending', topic_role: 'registered', type: 2 },
  { id: 6, username: 'school@brenvale.test', password: 'school-demo-pass', display_name: 'Class 4b', topic_role: 'registered', type: 4 },
  // Signed in, but still in the guest's role: the app offers them the role choice.
  { id: 7, username: 'pia@brenvale.test', password: 'pia-demo-pass', display_name: 'Pia Public', topic_role: 'public', type: 1 },
  { id: 8, username: 'pat@brenvale.test', password: 'pat-demo-pass', display_name: 'Pat Public', topic_role: 'public', type: 1 },
] as const;

/**
 * Members of Brenvale's walking groups, for the user search: they cannot sign in (no password), and take no
 * random draws, so that the demo spots stay the same.
 */
export const walkers = Array.from({ length: 22 }, (_, i) => {
  const n = i + 1;
  const two = String(n).padStart(2, '0');
  return {
    id: 100 + n,
    username: `walker${two}@brenvale.test`,
    display_name: `Walker ${two}`,
    topic_role: n === 5 ? 'moderator' : 'registered',
    type: n % 7 === 0 ? 3 : (n % 2) + 1,
    city: ['Brenvale', 'Troyes', ''][n % 3],
    country_code: n % 4 === 0 ? null : ['FR', 'DE', 'AT'][n % 3],
    // Some give no date of birth, so that their rows show no age.
    date_of_birth: n % 5 === 0 ? null : `${1950 + n * 2}-0${(n % 9) + 1}-15 00:00:00`,
  };
});

/** Users with a profile picture on the file server, by id. */
const userImages: Record<number, string> = { 1: 'users/1/ann-portrait', 3: 'users/3/mia-portrait' };

/** A small deterministic random source, so that every fresh database holds the same demo set. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Spot dates are wall-clock texts, as the app writes them. */
const wallClock = (d: Date) => serverTime(d);

/** Named demo spots of the detail screen's roads, by what each shows. Ids follow the 320 random chains. */
export interface DetailDemo {
  /** A root with 104 updates: 105 versions, more than a screen loads. */
  longChain: number;
  /** A root by Ivo with updates by Mia and Ada: three versions by three users. */
  threeAuthors: number;
  /** Ann's spot locked by a moderator. */
  annLocked: number;
  /** Ann's spot of one version, for deleting. */
  annSingle: number;
  /** Rex's spot for a moderator to lock. */
  toLock: number;
  /** A spot whose map position is hidden (privacy type 2). */
  hiddenPosition: number;
  /** Ivo's spot with a stored photo gallery of two pictures. */
  galleryTwo: number;
  /** Ann's spot with a stored photo gallery of three pictures. */
  galleryThree: number;
  /** Rex's spot with 12 root comments, a thread of five replies, a private thread of Mia's and hostile markup. */
  comments: number;
  /** The activities named by spots' activity field. */
  activities: number[];
}

const DEMO_DESCRIPTIONS = {
  longChain: 'The long walk along the canal',
  threeAuthors: 'Cobbled lane behind the market',
  annLocked: 'Footbridge over the river',
  annSingle: 'Broken kerb at the crossing',
  toLock: 'Narrow pavement by the school',
  hiddenPosition: 'Our school path',
  galleryTwo: 'Steps without a handrail',
  galleryThree: 'A quiet square with benches',
  comments: 'Bench by the war memorial',
} as const;

/** The root ids of the named demo spots, found by their first description. */
export function detailDemo(db: Db): DetailDemo {
  const find = (description: string) =>
    (db.prepare('SELECT root_id FROM spots WHERE description = ? ORDER BY id LIMIT 1').get(description) as { root_id: number } | undefined)?.root_id ?? 0;
  const ids = Object.fromEntries(Object.entries(DEMO_DESCRIPTIONS).map(([k, d]) => [k, find(d)])) as Omit<DetailDemo, 'activities'>;
  return { ...ids, activities: [1, 2] };
}

/** The detail screen's demo chains, far from the random spots so that each has its own marker. */
function seedDetailDemo(db: Db, lastId: number): void {
  let id = lastId;
  const insert = db.prepare(
    `INSERT INTO spots (id, root_id, topic_id, latitude, longitude, spotted_at, created_at, modified_at, spotted_by, image, category, description, is_checked, privacy_type, like_count, fields)
     VALUES (@id, @root_id, ${TOPIC_ID}, @latitude, @longitude, @spotted_at, @spotted_at, @spotted_at, @spotted_by, @image, @category, @description, @is_checked, @privacy_type, @like_count, @fields)`,
  );
  const category = fieldByName.get('category')!.options!;
  const habitat = fieldByName.get('fld_06_00002346')!.options!;
  const chain = (versions: { by: number; at: string; description: string; fields?: Record<string, unknown> }[], place: [number, number], extra: { is_checked?: number; privacy_type?: number } = {}) => {
    const rootId = id + 1;
    versions.forEach((v, i) => {
      const spotId = ++id;
      insert.run({
        id: spotId,
        root_id: rootId,
        latitude: place[1],
        longitude: place[0],
        spotted_at: v.at,
        spotted_by: v.by,
        image: `b68-${String(spotId).padStart(5, '0')}`,
        category: category[(spotId + i) % category.length],
        description: v.description,
        is_checked: extra.is_checked ?? 0,
        privacy_type: extra.privacy_type ?? 0,
        like_count: 2,
        fields: JSON.stringify({ fld_06_00002346: [habitat[spotId % habitat.length]], fld_07_00002373: 0, ...(v.fields ?? {}) }),
      });
    });
    return rootId;
  };
  const day = (n: number) => serverTime(new Date(Date.UTC(2025, 0, 1) + n * 86_400_000));
  chain(
    Array.from({ length: 105 }, (_, i) => ({ by: 2, at: day(i), description: i === 0 ? DEMO_DESCRIPTIONS.longChain : `Walk ${i} along the canal` })),
    [-3.2, 52.4],
  );
  chain(
    [
      { by: 2, at: day(10), description: DEMO_DESCRIPTIONS.threeAuthors },
      { by: 3, at: day(40), description: 'The lane was repaved', fields: { fld_15_00002371: 1 } },
      { by: 4, at: day(70), description: 'New benches along the lane', fields: { fld_15_00002371: 2 } },
    ],
    [-2.6, 52.9],
  );
  chain([{ by: 1, at: day(20), description: DEMO_DESCRIPTIONS.annLocked }], [-2.2, 53.3], { is_checked: 1 });
  chain([{ by: 1, at: day(25), description: DEMO_DESCRIPTIONS.annSingle }], [-1.8, 53.7]);
  chain([{ by: 5, at: day(30), description: DEMO_DESCRIPTIONS.toLock }], [-1.4, 54.1]);
  chain([{ by: 6, at: day(35), description: DEMO_DESCRIPTIONS.hiddenPosition }], [-1.0, 54.5], { privacy_type: 2 });

  // Spots with stored photo galleries: the file server draws each picture from its name.
  createGalleryTables(db);
  const insertGallery = db.prepare('INSERT INTO galleries (field_id, created_at) VALUES (2327, ?)');
  const insertFile = db.prepare("INSERT INTO gallery_files (gallery_id, position, client_upload_id, file, mime_type) VALUES (?, ?, ?, ?, 'image/jpeg')");
  const gallery = (name: string, count: number, at: string): number => {
    const galleryId = Number(insertGallery.run(at).lastInsertRowid);
    for (let i = 0; i < count; i++) {
      const n = galleryId * 16 + i;
      const uploadId = `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
      insertFile.run(galleryId, i, uploadId, `${name}-${i + 1}`);
    }
    return galleryId;
  };
  chain([{ by: 2, at: day(45), description: DEMO_DESCRIPTIONS.galleryTwo, fields: { fld_21_00002327: gallery('gallery-steps', 2, day(45)) } }], [-0.6, 54.9]);
  chain([{ by: 1, at: day(50), description: DEMO_DESCRIPTIONS.galleryThree, fields: { fld_21_00002327: gallery('gallery-square', 3, day(50)) } }], [-0.2, 55.3]);
  chain([{ by: 5, at: day(55), description: DEMO_DESCRIPTIONS.comments }], [0.2, 55.7]);
  // A stored audio gallery of two recordings (the file server plays a tone for each); no spot names it.
  const audioGallery = Number(db.prepare('INSERT INTO galleries (id, field_id, created_at) VALUES (?, 9003, ?)').run(DEMO_AUDIO_GALLERY, day(50)).lastInsertRowid);
  const insertAudio = db.prepare("INSERT INTO gallery_files (gallery_id, position, client_upload_id, file, mime_type) VALUES (?, ?, ?, ?, 'audio/wav')");
  for (const i of [1, 2]) insertAudio.run(audioGallery, i - 1, `00000000-0000-4000-8000-a0d10000000${i}`, `recording-tone-${i}`);

  const insertActivity = db.prepare(
    `INSERT INTO activities (id, type_id, topic_id, title, description, start, end, created_by) VALUES (?, 9, ${TOPIC_ID}, ?, ?, ?, ?, ?)`,
  );
  insertActivity.run(1, JSON.stringify({ 'en-GB': 'Morning walk to the market', 'de-DE': 'Morgenspaziergang zum Markt' }), JSON.stringify({ 'en-GB': '' }), day(40), day(40), 3);
  insertActivity.run(2, JSON.stringify({ 'en-GB': 'Evening walk along the lane', 'de-DE': 'Abendspaziergang durch die Gasse' }), JSON.stringify({ 'en-GB': '' }), day(70), day(70), 4);
}

/** The id of the demo's stored audio gallery (recordings "recording-tone-1" and "-2"), apart from the photo galleries' ids. */
export const DEMO_AUDIO_GALLERY = 900;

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

const DAY = 86_400_000;

/** 08:00 UTC of the day `now` falls on: the demo's events and notifications are dated from it. */
const morningOf = (now: number) => Math.floor(now / DAY) * DAY + 8 * 3_600_000;

/**
 * The events' starts, in days from the morning of the stand-in's day: two past (the archive; the second still
 * inside the map's window of a week back) and three to come within the map's six weeks ahead.
 */
export const EVENT_START_DAYS = [-10, -3, 4, 11, 18] as const;

/** Activities of both types: routes (lines) with starts in several zones, and events (points, circles, an area). */
function seedActivities(db: Db, now: number): void {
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

/** The comments of the comments demo spot; no random draws, so that the rest of the demo set stays the same. */
function seedCommentsDemo(db: Db): void {
  const spot = detailDemo(db).comments;
  const insert = db.prepare(
    `INSERT INTO comments (root_id, topic_id, target_type, target_id, content, created_at, created_by, privacy_type) VALUES (?, ${TOPIC_ID}, 3, ?, ?, ?, ?, ?)`,
  );
  const at = (hour: number) => serverTime(new Date(Date.UTC(2026, 5, 1, 8) + hour * 3_600_000));
  const add = (rootId: number | null, content: string, hour: number, by: number, privacy = 0) => Number(insert.run(rootId, spot, content, at(hour), by, privacy).lastInsertRowid);
  const authors = [1, 2, 4, 2, 1, 4, 2, 1, 4, 2];
  for (let i = 0; i < 9; i++) add(null, `<p>Comment ${i + 1} on the bench.</p>`, i * 2, authors[i]!);
  add(null, '<p><span class="mention" data-id="1" data-label="Ann Register">@Ann Register</span> have a look at the <strong>broken</strong> slat.</p>', 18, 2);
  const private_ = add(null, '<p>Private: who repairs benches here?</p>', 19, 3, 1);
  add(private_, '<p>The town does, I will ask.</p>', 19.5, 4, 1);
  const thread = add(null, '<p>The paint is <mark>peeling</mark> on the left side.</p>', 20, 3);
  [2, 4, 1, 2, 4].forEach((by, i) => add(thread, `<p>Reply ${i + 1} about the paint.</p>`, 20.5 + i * 0.5, by));
  add(null, '<p>Nice bench<script>window.fvHostile = 1</script><img src="x" onerror="window.fvHostile = 2"><b onmouseover="window.fvHostile = 3">!</b></p>', 24, 4);
}

/**
 * Ann's profile details, and who follows whom: Mia, Walker 01 and Walker 02 follow Ann; Ann follows Walker 03.
 * Walker 06 follows Mia.
 */
function seedProfiles(db: Db): void {
  const profile = {
    webpage: 'https://ann.brenvale-walks.example',
    profession: 3,
    workplace_type: 1,
    workplace_name: 'University of Brenvale',
    postcode: '10000',
    education_name: 'Biology',
    education_institute: 'University of Brenvale',
    interests: 'Birds, hedgerows',
    tools: 'Binoculars',
  };
  db.prepare('UPDATE users SET profile = ?, info = ? WHERE id = 1').run(JSON.stringify(profile), 'I walk the river paths every weekend.');
  const follow = db.prepare('INSERT INTO user_contents (user_id, content_type, content_id, action, state) VALUES (?, 1, ?, ?, 1)');
  for (const [from, to, action] of [[3, 1, 'like'], [101, 1, 'like'], [102, 1, 'like'], [1, 103, 'like'], [106, 3, 'like']] as const) follow.run(from, to, action);
}

/** Seeds an empty database; the events and notifications are dated from `now`, the stand-in's clock. */
export function seed(db: Db, now: number = Date.now()): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) return;
  const rnd = random(68);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const start = Date.UTC(2024, 8, 2);
  const span = Date.UTC(2026, 10, 30) - start;

  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, username, password_salt, password_hash, display_name, topic_role, type, image, email, date_of_birth, country_code, city)
       VALUES (@id, @username, @salt, @hash, @display_name, @topic_role, @type, @image, @username, @date_of_birth, 'FR', @city)`,
    );
    for (const u of demoUsers) {
      const { salt, hash } = hashPassword(u.password);
      // Later users take no draw, so that the demo spots stay the same.
      const city = u.id <= 6 ? pick(['Troyes', 'Reims', 'Nancy', 'Dijon']) : 'Troyes';
      insertUser.run({ ...u, salt, hash, image: userImages[u.id] ?? '', date_of_birth: `19${70 + u.id * 3}-0${u.id}-1${u.id} 00:00:00`, city });
    }

    const insertWalker = db.prepare(
      `INSERT INTO users (id, username, password_salt, password_hash, display_name, topic_role, type, email, date_of_birth, country_code, city)
       VALUES (@id, @username, '', '', @display_name, @topic_role, @type, @username, @date_of_birth, @country_code, @city)`,
    );
    for (const w of walkers) insertWalker.run(w);
    seedProfiles(db);

    db.prepare('INSERT INTO agreements (id, type, is_required, topic_id, effective_from) VALUES (?, ?, ?, ?, ?)').run(1, 1, 1, 0, '2024-09-01 00:00:00');
    db.prepare('INSERT INTO agreements (id, type, is_required, topic_id, effective_from) VALUES (?, ?, ?, ?, ?)').run(2, 2, 0, TOPIC_ID, '2025-01-01 00:00:00');
    const answer = db.prepare('INSERT INTO user_agreements (user_id, agreement_id, has_accepted) VALUES (?, ?, ?)');
    // Rex has answered nothing yet, so his user information carries pending agreements.
    for (const u of demoUsers) if (u.id !== 5) for (const a of [1, 2]) answer.run(u.id, a, a === 1 ? 1 : u.id % 2);

    const category = fieldByName.get('category')!.options!;
    const habitat = fieldByName.get('fld_06_00002346')!.options!;
    const insertSpot = db.prepare(
      `INSERT INTO spots (id, root_id, topic_id, latitude, longitude, spotted_at, created_at, modified_at, spotted_by, image, category, description, is_featured, like_count, fields)
       VALUES (@id, @root_id, ${TOPIC_ID}, @latitude, @longitude, @spotted_at, @created_at, @created_at, @spotted_by, @image, @category, @description, @is_featured, @like_count, @fields)`,
    );
    let id = 0;
    const roots: number[] = [];
    for (let i = 0; i < 320; i++) {
      const rootId = ++id;
      roots.push(rootId);
      const latitude = mapCentre.latitude + (rnd() - 0.5) * 5 + (rnd() - 0.5) * 2;
      const longitude = mapCentre.longitude + (rnd() - 0.5) * 8 + (rnd() - 0.5) * 2;
      let when = start + Math.floor(rnd() * span * 0.8);
      const author = pick([1, 1, 2, 3, 5, 6]);
      const updates = Math.floor(rnd() * rnd() * 4);
      for (let u = 0; u <= updates; u++) {
        const spotId = u === 0 ? rootId : ++id;
        const cat = pick(category);
        const fields = {
          fld_06_00002346: [pick(habitat)],
          fld_07_00002373: 0,
          ...(author === 2 ? { fld_11_00002328: Math.floor(rnd() * 90) + 10 } : {}),
        };
        insertSpot.run({
          id: spotId,
          root_id: rootId,
          latitude,
          longitude,
          spotted_at: wallClock(new Date(when)),
          created_at: serverTime(new Date(when + 3_600_000)),
          spotted_by: u === 0 ? author : pick([author, 1, 2, 3]),
          // Every demo spot has a picture; the file server draws its marker and thumbnails from the name.
          image: `b68-${String(spotId).padStart(5, '0')}`,
          category: cat,
          description: u === 0 ? `Sighting ${rootId} near ${pick(['the river', 'the old mill', 'the forest edge', 'the vineyard', 'the pond'])}` : `Update ${u} of ${rootId}`,
          is_featured: rnd() < 0.05 ? 1 : 0,
          like_count: Math.floor(rnd() * 6),
          fields: JSON.stringify(fields),
        });
        when += Math.floor(rnd() * 40 * 86_400_000);
      }
    }

    seedDetailDemo(db, id);
    seedActivities(db, now);

    const insertComment = db.prepare(
      `INSERT INTO comments (id, root_id, topic_id, target_type, target_id, content, created_at, created_by, privacy_type)
       VALUES (?, ?, ${TOPIC_ID}, 3, ?, ?, ?, ?, 0)`,
    );
    let commentId = 0;
    for (const spot of roots.filter((_, i) => i % 5 === 0)) {
      const n = 1 + Math.floor(rnd() * 3);
      for (let c = 0; c < n; c++) {
        const at = serverTime(new Date(start + Math.floor(rnd() * span)));
        const root = ++commentId;
        insertComment.run(root, null, spot, `<p>${pick(['Lovely find!', 'Seen it too.', 'Which species is it?', 'Great picture.'])}</p>`, at, pick([1, 2, 3, 5]));
        if (rnd() < 0.4) insertComment.run(++commentId, root, spot, '<p>Thanks!</p>', at, pick([1, 2, 3, 5]));
      }
    }

    seedCommentsDemo(db);

    const insertBadge = db.prepare(`INSERT INTO badges (user_id, topic_id, type, value, has_received, created_at) VALUES (?, ${TOPIC_ID}, ?, ?, ?, ?)`);
    insertBadge.run(1, 1, 1, 1, '2025-02-01 10:00:00');
    // Received, so that no test that signs Ann in meets a badge it did not ask for.
    insertBadge.run(1, 1, 3, 1, '2026-10-01 10:00:00');
    insertBadge.run(2, 2, 5, 1, '2025-05-01 08:00:00');

    const insertMessage = db.prepare('INSERT INTO messages (topic_id, title, message, sent_at, image, read_more_link, redirect_to) VALUES (?, ?, ?, ?, ?, ?, ?)');
    insertMessage.run(
      0,
      JSON.stringify({ 'en-GB': 'Welcome to Fenrova', 'de-DE': 'Willkommen bei Fenrova' }),
      JSON.stringify({ 'en-GB': '<p>Thank you for taking part.</p>', 'de-DE': '<p>Danke, dass du mitmachst.</p>' }),
      '2024-09-05 09:00:00',
      '',
      '',
      '',
    );
    insertMessage.run(TOPIC_ID, 'Brenvale spring count', '<p>The spring count starts on 1 April.</p>', '2025-03-20 09:00:00', '', '', '');
    insertMessage.run(
      TOPIC_ID,
      JSON.stringify({ 'en-GB': 'Brenvale autumn count', 'de-DE': 'Herbstzählung in Brenvale' }),
      JSON.stringify({
        'en-GB': '<p>The autumn count starts on 1 October.</p>',
        'de-DE': '<p>Die Herbstzählung beginnt am 1. Oktober.</p>',
      }),
      '2025-09-20 09:00:00',
      '',
      '',
      'spots/create',
    );
    // Links in every form the app meets, and a fragment that tries to run code: none of it may.
    insertMessage.run(
      TOPIC_ID,
      'Walking routes of Brenvale',
      '<p>Find the routes at https://walks.brenvale.example/routes/ or www.brenvale.org, and the map on brenvale.org. ' +
        'Write to team@brenvale.example or call +44 20 7946 0958. <a href="https://fenrova.example/about">About Fenrova</a>.</p>' +
        '<p><img src="x" onerror="window.__hostile=1"><script>window.__hostile=2</script><a href="javascript:window.__hostile=3">a trick</a></p>',
      '2025-10-02 09:00:00',
      'b68-00001',
      'https://walks.brenvale.example/',
      '',
    );

    const insertNotification = db.prepare(
      `INSERT INTO notifications (user_id, topic_id, content_type, content_id, content_owner, target_type, target_id, target_owner, triggers_action, notified_at)
       VALUES (?, ${TOPIC_ID}, ?, ?, ?, 3, ?, ?, ?, ?)`,
    );
    const own = db.prepare('SELECT id FROM spots WHERE spotted_by = 1 AND id = root_id ORDER BY id LIMIT 10').all() as { id: number }[];
    // Within the last month, which the feed shows: one every two and a half days, the newest a day old.
    own.forEach((s, i) => {
      insertNotification.run(1, i % 2 ? 5 : 4, 1000 + i, pick([2, 3, 5]), s.id, 1, '0', serverTime(new Date(morningOf(now) + 4 * 3_600_000 - (1 + i * 2.5) * DAY)));
    });
  })();
}
