/** The Brenvale demo data set: users in every role, a few hundred spots with updates, and their community. */
import type { Db } from './db';
import { serverTime } from './db';
import { hashPassword } from './passwords';
import { DAY, morningOf, seedActivities } from './seed-activities';
import { seedCommentsDemo, seedDetailDemo } from './seed-detail-demo';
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
