/** Galleries of spots: their tables, storing the galleries a spot is sent with, and the arrival of their files. */
import type { Db } from '../db';
import { fieldByName, fields as topicFields } from '../topic';

/** A gallery member as sent: whether it changed, and the file ids it holds in order. */
export interface SentGallery {
  gallery: true;
  changed: boolean;
  ids: string[];
}

/** Galleries of spots: one row per gallery, its files in order; a file has a name once it has arrived. */
export function createGalleryTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS galleries (id INTEGER PRIMARY KEY, field_id INTEGER NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS gallery_files (
  gallery_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  client_upload_id TEXT NOT NULL,
  file TEXT,
  mime_type TEXT,
  PRIMARY KEY (gallery_id, position)
);
CREATE INDEX IF NOT EXISTS gallery_files_upload ON gallery_files (client_upload_id);`);
}

function storeGallery(db: Db, fieldId: number, ids: string[], stamp: string): number {
  const info = db.prepare('INSERT INTO galleries (field_id, created_at) VALUES (?, ?)').run(fieldId, stamp);
  const galleryId = Number(info.lastInsertRowid);
  // A file already kept under its id (a gallery taken over unchanged) keeps its name.
  const known = db.prepare('SELECT file, mime_type FROM gallery_files WHERE client_upload_id = ? AND file IS NOT NULL LIMIT 1');
  const add = db.prepare('INSERT INTO gallery_files (gallery_id, position, client_upload_id, file, mime_type) VALUES (?, ?, ?, ?, ?)');
  ids.forEach((id, i) => {
    const k = known.get(id) as { file: string; mime_type: string | null } | undefined;
    add.run(galleryId, i, id, k?.file ?? null, k?.mime_type ?? null);
  });
  return galleryId;
}

/** The topic's first image gallery: its first picture is a spot's `image`. */
const firstImageGallery = topicFields.find((f) => f.typeId === 21);

/**
 * Sets a spot's `image` to the first picture of its first image gallery once that picture has arrived (none
 * while it has not, or when the gallery is empty); a spot without such a gallery keeps its image.
 */
export function refreshSpotImage(db: Db, spotId: number): void {
  if (!firstImageGallery) return;
  const spot = db.prepare('SELECT fields FROM spots WHERE id = ?').get(spotId) as { fields: string } | undefined;
  const galleryId = spot ? (JSON.parse(spot.fields) as Record<string, unknown>)[firstImageGallery.name] : undefined;
  if (typeof galleryId !== 'number') return;
  const first = db.prepare('SELECT file FROM gallery_files WHERE gallery_id = ? AND position = 0').get(galleryId) as { file: string | null } | undefined;
  db.prepare('UPDATE spots SET image = ? WHERE id = ?').run(first?.file ?? '', spotId);
}

/**
 * Marks a file of the galleries as arrived under its stored name (the upload server calls this); a spot whose
 * first image gallery begins with it takes it as its `image`.
 */
export function galleryFileArrived(db: Db, clientUploadId: string, file: string, mimeType: string): number {
  const changes = db.prepare('UPDATE gallery_files SET file = ?, mime_type = ? WHERE client_upload_id = ?').run(file, mimeType, clientUploadId).changes;
  if (changes && firstImageGallery) {
    const spots = db
      .prepare(
        `SELECT id FROM spots WHERE json_extract(fields, ?) IN (SELECT gallery_id FROM gallery_files WHERE client_upload_id = ? AND position = 0)`,
      )
      .all(`$.${firstImageGallery.name}`, clientUploadId) as { id: number }[];
    for (const s of spots) refreshSpotImage(db, s.id);
  }
  return changes;
}

/** The file ids that the galleries of a spot name, in order. */
export function spotGalleryFileIds(db: Db, spotId: number): string[] {
  const spot = db.prepare('SELECT fields FROM spots WHERE id = ?').get(spotId) as { fields: string } | undefined;
  if (!spot) return [];
  const values = JSON.parse(spot.fields) as Record<string, unknown>;
  const rows = db.prepare('SELECT client_upload_id FROM gallery_files WHERE gallery_id = ? ORDER BY position');
  return topicFields
    .filter((f) => f.typeId === 20 || f.typeId === 21)
    .flatMap((f) => (typeof values[f.name] === 'number' ? (rows.all(values[f.name]) as { client_upload_id: string }[]).map((r) => r.client_upload_id) : []));
}

/** Turns the sent galleries into stored ones: a changed or new gallery gets a row, an unchanged one stays. */
export function storeGalleries(db: Db, values: Record<string, unknown>, previous: Record<string, unknown>, stamp: string): void {
  for (const [name, v] of Object.entries(values)) {
    if (!v || typeof v !== 'object' || !(v as SentGallery).gallery) continue;
    const g = v as SentGallery;
    const old = previous[name];
    if (!g.changed && typeof old === 'number') values[name] = old;
    else values[name] = g.ids.length || g.changed ? storeGallery(db, fieldByName.get(name)!.id, g.ids, stamp) : null;
  }
}
