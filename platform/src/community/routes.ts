/**
 * The community side of the accounts: the unread-count poll with its triggers, the notification feed and its
 * touch, messages, badges, agreement answers with the terms pages, the push registration and the notification
 * sound. Badges, messages and notifications made by a test are seen only in its scope.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { registerAgreements } from './agreements';
import { registerBadges } from './badges';
import { registerMessages } from './messages';
import { registerNotifications } from './notifications';
import { registerPush } from './push';

export function registerCommunity(app: FastifyInstance, db: Db, now: () => number): void {
  registerNotifications(app, db, now);
  registerMessages(app, db, now);
  registerBadges(app, db, now);
  registerAgreements(app, db, now);
  registerPush(app, db, now);
}
