/** The named demo spots of the detail screen's roads: their chains, stored galleries, activities and comments. */
import type { Db } from './db';
import { serverTime } from './db';
import { createGalleryTables } from './spots/galleries';
import { TOPIC_ID, fieldByName } from './topic';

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
export function seedDetailDemo(db: Db, lastId: number): void {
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

/** The comments of the comments demo spot; no random draws, so that the rest of the demo set stays the same. */
export function seedCommentsDemo(db: Db): void {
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
