/** The spot routes: reads and writes, on the gallery tables they need. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { CaptchaAnswers } from '../embed';
import { createGalleryTables } from './galleries';
import { registerSpotReads } from './read-routes';
import { registerSpotWrites } from './write-routes';

export function registerSpots(app: FastifyInstance, db: Db, now: () => number, captcha: CaptchaAnswers): void {
  createGalleryTables(db);
  registerSpotReads(app, db, now);
  registerSpotWrites(app, db, now, captcha);
}
