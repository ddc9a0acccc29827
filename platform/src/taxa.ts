/**
 * The platform's taxa: a small list of plants and animals in English and German, searched by name. Every taxon
 * has `images` (a list, possibly empty); most name an encyclopedia article of their language. Among them are a
 * picture whose file name holds an apostrophe, a taxon without article or picture, one with a picture but no
 * article, and two scientific names that differ in letter case only.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from './auth';
import type { Db } from './db';
import { entry, notFound } from './jsonapi';
import { id, int, object, text } from './schema';

/**
 * One taxon as it is written in `TAXA`, holding both languages at once; `taxonAttributes` turns it
 * into the answer for one of them. The name fields must be called like the entries of
 * `TAXON_LANGS`, because they are read as `seed[lang]`.
 */
export interface TaxonSeed {
  /**
   * Must be unique: the route for one taxon takes the first entry with the id.
   */
  id: number;
  /**
   * The same in both languages, and searched along with the names of either.
   */
  taxon_name: string;
  /** English and German names; a caption of a name is written after "|". */
  en: string;
  /**
   * Only the first two parts reach the answer, as label and caption. A third part after another
   * "|" would still be searched but not shown.
   */
  de: string;
  images: string[];
  /** Article titles per language; none where the taxon has no article. */
  wikipedia?: { en?: string; de?: string };
  /** The taxon type (0: species). */
  type?: number;
}

/**
 * Type is the last argument and falls back to 0, so a row gives it only when it is no species. A
 * row without an article leaves `wikipedia` undefined, which readers treat like a missing one.
 */
const t = (id: number, taxon_name: string, en: string, de: string, images: string[], wikipedia?: TaxonSeed['wikipedia'], type = 0): TaxonSeed => ({ id, taxon_name, en, de, images, wikipedia, type });
/**
 * The German title falls back to the English one when it is left out.
 */
const both = (title: string, de = title) => ({ en: title, de });

/**
 * Search results and their pages keep the order of this list, so moving a row moves it in the
 * answers. Rows 113 and 114 become equal once case is folded, so a search for "viola odorata"
 * finds both.
 */
export const TAXA: TaxonSeed[] = [
  t(101, 'Quercus robur', 'English oak|Pedunculate oak', 'Stieleiche', ['Quercus robur leaf.jpg'], both('Quercus robur', 'Stieleiche')),
  t(102, 'Fagus sylvatica', 'European beech', 'Rotbuche', ['Fagus sylvatica forest.jpg'], both('Fagus sylvatica', 'Rotbuche')),
  t(103, 'Betula pendula', 'Silver birch', 'Hängebirke|Sandbirke', ['Betula pendula bark.jpg'], both('Betula pendula', 'Hänge-Birke')),
  t(104, 'Acer pseudoplatanus', 'Sycamore', 'Bergahorn', ["Sycamore's winged seeds.jpg"], both('Acer pseudoplatanus', 'Berg-Ahorn')),
  t(105, 'Pinus sylvestris', 'Scots pine', 'Waldkiefer', ['Pinus sylvestris cone.jpg'], both('Pinus sylvestris', 'Waldkiefer')),
  t(106, 'Taraxacum officinale', 'Common dandelion|Dandelion', 'Löwenzahn', ['Taraxacum officinale flower.jpg'], both('Taraxacum officinale', 'Gewöhnlicher Löwenzahn')),
  t(107, 'Bellis perennis', 'Daisy|Common daisy', 'Gänseblümchen', ['Bellis perennis.jpg'], both('Bellis perennis', 'Gänseblümchen')),
  t(108, 'Papaver rhoeas', 'Common poppy|Corn poppy', 'Klatschmohn', ['Papaver rhoeas field.jpg'], both('Papaver rhoeas', 'Klatschmohn')),
  t(109, 'Centaurea cyanus', 'Cornflower', 'Kornblume', ['Centaurea cyanus blue.jpg'], both('Centaurea cyanus', 'Kornblume')),
  t(110, 'Urtica dioica', 'Stinging nettle', 'Große Brennnessel', ['Urtica dioica.jpg'], both('Urtica dioica', 'Große Brennnessel')),
  t(111, 'Trifolium pratense', 'Red clover', 'Rotklee|Wiesenklee', ['Trifolium pratense.jpg'], both('Trifolium pratense', 'Rotklee')),
  t(112, 'Ranunculus acris', 'Meadow buttercup', 'Scharfer Hahnenfuß', ['Ranunculus acris.jpg'], both('Ranunculus acris', 'Scharfer Hahnenfuß')),
  t(113, 'Viola odorata', 'Sweet violet', 'Duftveilchen', ['Viola odorata.jpg'], both('Viola odorata', 'Duftveilchen')),
  t(114, 'Viola Odorata', 'Sweet violet (garden form)', 'Duftveilchen (Gartenform)', [], both('Viola odorata', 'Duftveilchen')),
  t(115, 'Hedera helix', 'Common ivy|Ivy', 'Gemeiner Efeu', ['Hedera helix.jpg'], both('Hedera helix', 'Gemeiner Efeu')),
  t(116, 'Rubus fruticosus', 'Blackberry|Bramble', 'Brombeere', ['Rubus fruticosus.jpg']),
  t(117, 'Sambucus nigra', 'Elder|Elderberry', 'Schwarzer Holunder', [], both('Sambucus nigra', 'Schwarzer Holunder')),
  t(118, 'Lolium perenne', 'Perennial ryegrass', 'Deutsches Weidelgras', []),
  t(201, 'Erithacus rubecula', 'European robin|Robin', 'Rotkehlchen', ['Erithacus rubecula.jpg'], both('European robin', 'Rotkehlchen')),
  t(202, 'Parus major', 'Great tit', 'Kohlmeise', ['Parus major.jpg'], both('Great tit', 'Kohlmeise')),
  t(203, 'Turdus merula', 'Common blackbird|Blackbird', 'Amsel', ['Turdus merula male.jpg'], both('Common blackbird', 'Amsel')),
  t(204, 'Pica pica', 'Eurasian magpie|Magpie', 'Elster', ['Pica pica.jpg'], both('Eurasian magpie', 'Elster')),
  t(205, 'Cyanistes caeruleus', 'Eurasian blue tit|Blue tit', 'Blaumeise', ['Cyanistes caeruleus.jpg'], both('Eurasian blue tit', 'Blaumeise')),
  t(206, 'Passer domesticus', 'House sparrow', 'Haussperling|Spatz', ['Passer domesticus.jpg'], both('House sparrow', 'Haussperling')),
  t(301, 'Apis mellifera', 'Western honey bee|Honey bee', 'Westliche Honigbiene', ['Apis mellifera.jpg'], both('Western honey bee', 'Westliche Honigbiene')),
  t(302, 'Bombus terrestris', 'Buff-tailed bumblebee', 'Dunkle Erdhummel', ['Bombus terrestris.jpg'], both('Bombus terrestris', 'Dunkle Erdhummel')),
  t(303, 'Coccinella septempunctata', 'Seven-spot ladybird', 'Siebenpunkt-Marienkäfer', ['Coccinella septempunctata.jpg'], both('Coccinella septempunctata', 'Siebenpunkt-Marienkäfer')),
  t(304, 'Vanessa atalanta', 'Red admiral', 'Admiral', ['Vanessa atalanta.jpg'], both('Vanessa atalanta', 'Admiral (Schmetterling)')),
  t(305, 'Aglais io', 'European peacock|Peacock butterfly', 'Tagpfauenauge', ['Aglais io.jpg'], both('Aglais io', 'Tagpfauenauge')),
  t(306, 'Pieris rapae', 'Small white', 'Kleiner Kohlweißling', ['Pieris rapae.jpg'], both('Pieris rapae', 'Kleiner Kohlweißling')),
  t(401, 'Vulpes vulpes', 'Red fox', 'Rotfuchs', ['Vulpes vulpes.jpg'], both('Red fox', 'Rotfuchs')),
  t(402, 'Erinaceus europaeus', 'European hedgehog|Hedgehog', 'Braunbrustigel|Igel', ['Erinaceus europaeus.jpg'], both('European hedgehog', 'Braunbrustigel')),
  t(403, 'Sciurus vulgaris', 'Red squirrel', 'Eichhörnchen', ['Sciurus vulgaris.jpg'], both('Red squirrel', 'Eurasisches Eichhörnchen')),
  t(501, 'Quercus', 'Oaks', 'Eichen', ['Quercus genus.jpg'], both('Oak', 'Eichen'), 1),
];

/**
 * `as const` keeps the literal values, so one list serves both the type below and the check in
 * `langOf` at run time.
 */
export const TAXON_LANGS = ['en', 'de'] as const;
export type TaxonLang = (typeof TAXON_LANGS)[number];

/** A taxon's attributes in a language. */
export function taxonAttributes(seed: TaxonSeed, lang: TaxonLang): Record<string, unknown> {
  // "Hängebirke|Sandbirke" gives the label "Hängebirke" and the caption "Sandbirke". "Rotbuche"
  // has no second part, so its caption is undefined here and the label takes its place below.
  const [label, caption] = seed[lang].split('|');
  // Undefined both when the taxon has no articles and when only this language lacks one; either
  // way the answer carries an empty text. The list of images is copied, so changing an answer
  // cannot change the shared seed.
  const article = seed.wikipedia?.[lang];
  return {
    label,
    caption: caption ?? label,
    taxon_name: seed.taxon_name,
    type: seed.type ?? 0,
    images: [...seed.images],
    wikipedia: article ?? '',
    lang,
  };
}

/**
 * NFKD splits "ä" into "a" and a combining mark, which the replacement then removes, so
 * "Hängebirke" becomes "hangebirke"; without the split there would be no mark to remove. "ß" has
 * no such split and stays, so "weiss" does not find "Kohlweißling". The fixed locale keeps
 * lower-casing the same on every machine.
 */
const fold = (s: string) => s.toLocaleLowerCase('en').normalize('NFKD').replace(/\p{M}/gu, '');

/** Whether a taxon answers a search: one of its names or its scientific name holds the text. */
export function matchesSearch(seed: TaxonSeed, lang: TaxonLang, search: string): boolean {
  const needle = fold(search.trim());
  // Every text contains the empty text, so without this line a blank search would return the whole
  // list. It is tested after folding, which also covers a search of spaces only.
  if (needle === '') return false;
  // Names are split first so that a search cannot match across the "|" between two of them. They
  // go through the same `fold` as the search text, or the two could not be compared.
  const names = [seed.taxon_name, ...seed[lang].split('|')].map(fold);
  return names.some((n) => n.includes(needle));
}

/**
 * A missing or unknown language falls back to English and is not refused. The comparison is exact,
 * so "DE" gives English too.
 */
const langOf = (v: unknown): TaxonLang => (TAXON_LANGS as readonly string[]).includes(String(v)) ? (v as TaxonLang) : 'en';

/**
 * The taxa come from `TAXA` alone; `db` and `now` are needed only for the token check in each
 * route.
 */
export function registerTaxa(app: FastifyInstance, db: Db, now: () => number): void {
  const base = '/api/v2.4';

  app.get(
    `${base}/taxa`,
    { schema: { querystring: object({ lang: text({ max: 20 }), limit: int(1, 100), type: int(0, 99), search: text({ max: 200 }), page: int(1, 1000) }) } },
    async (req) => {
      // Called for its check and not for its result: a request without a token passes, one with a
      // bad token ends here with 401.
      optionalUser(req, db, now);
      // The schema turns the query's texts into numbers, which the strict comparison of `type`
      // below relies on.
      const q = req.query as { lang?: string; limit?: number; type?: number; search?: string; page?: number };
      const lang = langOf(q.lang);
      const limit = q.limit ?? 20;
      // Pages count from 1.
      const page = q.page ?? 1;
      // Without `type`, taxa of every type are considered; without `search`, nothing is found.
      const hits = TAXA.filter((s) => (q.type === undefined || (s.type ?? 0) === q.type) && matchesSearch(s, lang, q.search ?? ''));
      // With 5 hits and a limit of 2, page 3 is `slice(4, 6)` and holds one entry, and
      // `page_count` is 5 / 2 rounded up, so 3. A page past the end gives an empty list, not an
      // error. `count` is the number of hits before paging.
      return {
        data: hits.slice((page - 1) * limit, page * limit).map((s) => entry('taxon', s.id, taxonAttributes(s, lang))),
        meta: { page_count: Math.ceil(hits.length / limit), count: hits.length },
      };
    },
  );

  app.get(`${base}/taxa/:id`, { schema: { params: object({ id: id() }, ['id']), querystring: object({ lang: text({ max: 20 }) }) } }, async (req) => {
    // Comes before the lookup, so a bad token gets 401 even for an id that does not exist.
    optionalUser(req, db, now);
    // The ids are compared strictly, so this needs the number the schema makes of the path's text.
    const seed = TAXA.find((s) => s.id === (req.params as { id: number }).id);
    if (!seed) throw notFound('The taxon does not exist.');
    return { data: entry('taxon', seed.id, taxonAttributes(seed, langOf((req.query as { lang?: string }).lang))) };
  });
}
