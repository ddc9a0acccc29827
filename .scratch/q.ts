/*
 * Prints the eight weeks of topic 68 with the most rows whose id differs from root_id, then its
 * monthly counts, which also include privacy_type 1.
 */
import { buildPlatform } from '../platform/src/server';
const { db } = buildPlatform({});
const rows = db.prepare(`SELECT strftime('%Y-%W', spotted_at) AS wk, MIN(date(spotted_at)) d, COUNT(*) n, SUM(id<>root_id) upd, COUNT(DISTINCT category) cats FROM spots WHERE topic_id=68 AND privacy_type<>1 GROUP BY wk ORDER BY upd DESC, n DESC LIMIT 8`).all();
console.log(rows);
const m = db.prepare(`SELECT strftime('%Y-%m', spotted_at) AS m, COUNT(*) n FROM spots WHERE topic_id=68 GROUP BY m ORDER BY m`).all();
console.log(m.map((r:any)=>r.m+':'+r.n).join(' '));
