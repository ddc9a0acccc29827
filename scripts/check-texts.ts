// Checks that every locale of the topic has all its texts (language files, info page, pictures, phone texts) and
// prints each gap. Run by `npm test`: npx tsx scripts/check-texts.ts
import { cfg } from '../src/config/brenvale';
import { checkTexts, topicLocales } from './text-check';

const locales = topicLocales(cfg.languages);
const gaps = checkTexts(process.cwd(), locales, cfg.name);
for (const gap of gaps) console.log(gap);
if (gaps.length) {
  console.error(`\n${gaps.length} gaps in the texts of ${locales.length} locales`);
  process.exit(1);
}
console.log(`the texts of ${locales.length} locales are complete (${locales.join(', ')})`);
