// Draws Brenvale's topic pictures (intro slides, logos, role pictures, picture tiles) into public/config with headless
// Chromium. Run by hand when the pictures change: node scripts/topic-images.mjs
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const slides = {
  'en-GB': [
    ['Walk Brenvale', 'Help make the city better on foot'],
    ['Spot it', 'Record what helps or hinders walking'],
    ['Place it', 'Put the cross-hairs where you are'],
    ['Describe it', 'Photos and a few answers are enough'],
    ['Offline too', 'Spots wait on your phone until you are online'],
    ['Together', 'Comment, like and follow other walkers'],
  ],
  'de-DE': [
    ['Brenvale zu Fuß', 'Hilf mit, die Stadt für Fußgänger zu verbessern'],
    ['Entdecken', 'Halte fest, was das Gehen erleichtert oder behindert'],
    ['Verorten', 'Setze das Fadenkreuz an deinen Standort'],
    ['Beschreiben', 'Fotos und ein paar Antworten genügen'],
    ['Auch offline', 'Spots warten auf dem Handy, bis du online bist'],
    ['Gemeinsam', 'Kommentiere, like und folge anderen'],
  ],
  'fr-FR': [
    ['Brenvale à pied', 'Aidez à rendre la ville meilleure à\u00a0pied'],
    ['Repérez', 'Notez ce qui facilite ou gêne la marche'],
    ['Placez', 'Mettez le réticule là où vous êtes'],
    ['Décrivez', 'Des photos et quelques réponses suffisent'],
    ['Aussi hors ligne', 'Les Spots attendent sur votre téléphone que vous soyez en ligne'],
    ['Ensemble', 'Commentez, aimez et suivez d’autres marcheurs'],
  ],
  'cs-CZ': [
    ['Brenvale pěšky', 'Pomoz udělat město lepším pro chodce'],
    ['Všimni si', 'Zaznamenej, co chůzi pomáhá nebo brání'],
    ['Umísti', 'Nastav zaměřovač tam, kde jsi'],
    ['Popiš', 'Stačí fotky a pár odpovědí'],
    ['I offline', 'Spoty počkají v telefonu, dokud nebudeš online'],
    ['Společně', 'Komentuj, lajkuj a sleduj další chodce'],
  ],
  'el-GR': [
    ['Περπατήστε στο Brenvale', 'Βοηθήστε να γίνει η πόλη καλύτερη για τους πεζούς'],
    ['Εντοπίστε το', 'Καταγράψτε ό,τι βοηθά ή εμποδίζει το περπάτημα'],
    ['Τοποθετήστε το', 'Βάλτε το σταυρόνημα εκεί που βρίσκεστε'],
    ['Περιγράψτε το', 'Αρκούν φωτογραφίες και λίγες απαντήσεις'],
    ['Και εκτός σύνδεσης', 'Τα Spots περιμένουν στο κινητό σας μέχρι να συνδεθείτε'],
    ['Μαζί', 'Σχολιάστε, κάντε like και ακολουθήστε άλλους πεζούς'],
  ],
  'es-ES': [
    ['Brenvale a pie', 'Ayuda a mejorar la ciudad para ir\u00a0a\u00a0pie'],
    ['Descúbrelo', 'Registra lo que facilita o dificulta caminar'],
    ['Sitúalo', 'Coloca el punto de mira donde estás'],
    ['Descríbelo', 'Bastan unas fotos y unas pocas respuestas'],
    ['También sin conexión', 'Los Spots esperan en tu móvil hasta que tengas conexión'],
    ['Juntos', 'Comenta, da me gusta y sigue a otros caminantes'],
  ],
  'fi-FI': [
    ['Brenvale jalan', 'Auta tekemään kaupungista parempi jalankulkijoille'],
    ['Huomaa', 'Kirjaa, mikä helpottaa tai haittaa kävelyä'],
    ['Sijoita', 'Aseta tähtäin kohtaan, jossa olet'],
    ['Kuvaile', 'Kuvat ja muutama vastaus riittävät'],
    ['Myös offline', 'Spotit odottavat puhelimessasi, kunnes olet verkossa'],
    ['Yhdessä', 'Kommentoi, tykkää ja seuraa muita kävelijöitä'],
  ],
  'it-IT': [
    ['Brenvale a piedi', 'Aiuta a migliorare la città per chi va a piedi'],
    ['Notalo', 'Registra ciò che aiuta o ostacola il camminare'],
    ['Posizionalo', 'Metti il mirino dove ti trovi'],
    ['Descrivilo', 'Bastano qualche foto e poche risposte'],
    ['Anche offline', 'Gli Spot aspettano sul telefono finché non sei online'],
    ['Insieme', 'Commenta, metti mi piace e segui altri camminatori'],
  ],
  'nl-NL': [
    ['Brenvale te voet', 'Help de stad beter te maken voor voetgangers'],
    ['Zie het', 'Leg vast wat lopen makkelijker of moeilijker maakt'],
    ['Plaats het', 'Zet het vizier op de plek waar je\u00a0bent'],
    ['Beschrijf het', 'Foto’s en een paar antwoorden zijn genoeg'],
    ['Ook offline', 'Spots wachten op je telefoon tot je online bent'],
    ['Samen', 'Reageer, like en volg andere wandelaars'],
  ],
  'pt-PT': [
    ['Brenvale a pé', 'Ajuda a tornar a cidade melhor para andar a pé'],
    ['Repara', 'Regista o que facilita ou dificulta andar a pé'],
    ['Marca o local', 'Põe a mira onde estás'],
    ['Descreve', 'Bastam umas fotografias e algumas respostas'],
    ['Também offline', 'Os Spots esperam no telemóvel até estares online'],
    ['Juntos', 'Comenta, gosta e segue outros caminhantes'],
  ],
  'sv-SE': [
    ['Brenvale till fots', 'Hjälp till att göra staden bättre att gå i'],
    ['Upptäck', 'Registrera det som hjälper eller hindrar gång'],
    ['Placera', 'Sätt hårkorset där du är'],
    ['Beskriv', 'Några foton och svar räcker'],
    ['Offline också', 'Spots väntar i mobilen tills du är online'],
    ['Tillsammans', 'Kommentera, gilla och följ andra fotgängare'],
  ],
};
// The words beside the name in the header logo, one per locale.
const logoWords = {
  'en-GB': 'on foot', 'de-DE': 'zu Fuß', 'fr-FR': 'à pied', 'cs-CZ': 'pěšky', 'el-GR': 'πεζή', 'es-ES': 'a pie',
  'fi-FI': 'jalan', 'it-IT': 'a piedi', 'nl-NL': 'te voet', 'pt-PT': 'a pé', 'sv-SE': 'till fots',
};
/**
 * The ampersand has to go first: "a<b" becomes "a&lt;b", while the other order would turn it into
 * "a&amp;lt;b". Quotes stay as they are, so the result fits between tags but not inside an
 * attribute value.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * Wraps a body in a document of exactly the picture's size, with no margin to shift it and
 * anything beyond the edges cut off. The body goes in as markup, so plain text must pass through
 * esc first.
 */
const page = (body, w, h, bg = 'transparent') =>
  `<html><body style="margin:0;width:${w}px;height:${h}px;background:${bg};font-family:sans-serif;overflow:hidden">${body}</body></html>`;

/**
 * One browser and one tab serve the whole run.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const p = await browser.newPage();
/**
 * The screenshot covers the viewport, so w and h are the pixel size of the file and should match
 * those given to page. PNGs drop the browser's white backdrop and keep transparency; JPEG has no
 * alpha channel, and Playwright accepts a quality only for that type. All calls share the tab p,
 * so each must be awaited before the next, or one would replace the content another is about to
 * capture.
 */
const shot = async (html, w, h, path, type = 'png') => {
  await p.setViewportSize({ width: w, height: h });
  await p.setContent(html);
  await p.screenshot({ path, type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 70 } : {}) });
};
// The paths are relative to the working directory, so the script belongs in the project root. With
// recursive, folders that already exist are no error and the script can be run again.
mkdirSync('public/config/intro', { recursive: true });
mkdirSync('public/config/img', { recursive: true });
// A single gradient serves all slides: the slides themselves are transparent PNGs of the same 390
// x 780 size with white text, made to lie on top of it.
await shot(page('<div style="width:100%;height:100%;background:linear-gradient(160deg,#194166,#2c7a7b)"></div>', 390, 780), 390, 780, 'public/config/intro/background.jpg', 'jpeg');
for (const [lang, list] of Object.entries(slides)) {
  for (const [i, [title, text]] of list.entries()) {
    // Only title and text are escaped; the rest is fixed markup. border-box counts the 40 px
    // padding within the slide, so the centred column keeps to its width.
    const body = `<div style="position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;text-align:center;padding:40px;box-sizing:border-box">
      <div style="width:140px;height:140px;border-radius:50%;background:rgba(255,255,255,.2);display:flex;align-items:center;justify-content:center;font-size:64px;font-weight:bold">${i + 1}</div>
      <h1 style="font-size:34px;margin:36px 0 12px">${esc(title)}</h1><p style="font-size:20px;line-height:1.4;margin:0">${esc(text)}</p></div>`;
    // The index starts at 0 and the name at 01: the first English slide is en-GB-01.png. The
    // locale keeps its capitals here, unlike in the logo's name.
    await shot(page(body, 390, 780), 390, 780, `public/config/intro/${lang}-${String(i + 1).padStart(2, '0')}.png`);
  }
  // nowrap keeps name and word on one line; a word too long for the 240 px picture is cut off at
  // the edge instead of wrapping.
  const logo = `<div style="height:64px;display:flex;align-items:center;white-space:nowrap;color:#fff;font-size:34px;font-weight:bold;letter-spacing:1px">Brenvale<span style="font-weight:normal;font-size:18px;margin-left:8px">${esc(logoWords[lang])}</span></div>`;
  // The locale is lower-cased for this name only: en-GB gives logo-en-gb.png.
  await shot(page(logo, 240, 64), 240, 64, `public/config/img/logo-${lang.toLowerCase()}.png`);
}
for (const [name, colour] of [['registered', '#194166'], ['interviewer', '#e84248']]) {
  // The disc shows the first letter of the role's name, so "registered" gives an R. The name is
  // also part of the file name, so renaming a role changes both.
  const pic = `<div style="width:128px;height:128px;border-radius:50%;background:${colour};display:flex;align-items:center;justify-content:center;color:#fff;font-size:56px;font-weight:bold">${name[0].toUpperCase()}</div>`;
  await shot(page(pic, 128, 128), 128, 128, `public/config/img/role-${name}.png`);
}
// The link button of field 2372 (record a walking route): a footprint trail on the button's colour.
const routeIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="128" height="128"><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><path d="M12 52c8-2 10-10 18-12s14 2 20-10" stroke-dasharray="2 9"/><circle cx="50" cy="16" r="7"/><path d="M50 23v6"/></g><circle cx="12" cy="52" r="5" fill="#fff"/></svg>`;
// The 64-unit drawing is scaled by 2 to 128 px. The background stays transparent and the strokes
// are white, so the icon is visible only on a coloured button.
await shot(page(routeIcon, 128, 128), 128, 128, 'public/config/img/cf-2372-icon.png');
// Picture tiles of the picture selects: a white pictogram per option on the tile's colour (the widget paints
// the background), and the same with a green check badge for a chosen option. Pictograms carry no words, so
// one picture serves every language.
const S = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';
/**
 * A filled spot inside a glyph. It sets its own fill and stroke because the group around it, with
 * the attributes in S, draws white outlines without a fill.
 */
const dot = (x, y, r = 2) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" stroke="none"/>`;
/**
 * Five bars, of which the first n are filled and the rest stay outlines. Heights are 8, 14, 20, 26
 * and 32, and y is 36 minus the height, so they all stand on the line y = 36. The x step of 7.5
 * leaves a gap of 2.5 between bars 5 wide.
 */
const bars = (n) => [0, 1, 2, 3, 4].map((i) => `<rect x="${7 + i * 7.5}" y="${36 - (8 + i * 6)}" width="5" height="${8 + i * 6}" rx="1" ${i < n ? 'fill="#fff"' : ''}/>`).join('');
/**
 * A clock face whose share f, from 0 to 1, is filled clockwise from twelve o'clock.
 */
const pie = (f) => {
  // A full turn needs a circle of its own: the arc would end where it starts, and SVG draws
  // nothing for such an arc.
  if (f >= 1) return `<circle cx="24" cy="24" r="16"/><circle cx="24" cy="24" r="11" fill="#fff" stroke="none"/>`;
  // The angle runs from the top, and y grows downwards in SVG, hence sine for x and minus cosine
  // for y. For f = 0.17 the angle is 61.2 degrees and the arc ends at 33.64, 18.70.
  const a = 2 * Math.PI * f;
  const x = 24 + 11 * Math.sin(a);
  const y = 24 - 11 * Math.cos(a);
  // The path goes from the centre up to 24,13, along the arc and back. The first flag picks the
  // long way round for shares above a half: 0.83 ends at 14.36, 18.70, the mirror image of 0.17,
  // and without the flag only a small wedge would be filled.
  return `<circle cx="24" cy="24" r="16"/><path d="M24 24V13A11 11 0 ${f > 0.5 ? 1 : 0} 1 ${x.toFixed(2)} ${y.toFixed(2)}Z" fill="#fff" stroke="none"/>`;
};
/**
 * k bends the mouth, a curve from x 16 to 32 whose ends lie at 31 - k and whose control point lies
 * at 31 + 2.5k. For k = 3 that is 28 and 38.5, a smile; for k = -3 it is 34 and 23.5, a frown; 0
 * gives a straight line.
 */
const face = (k) => `<circle cx="24" cy="24" r="17"/>${dot(18, 19, 2.2)}${dot(30, 19, 2.2)}<path d="M16 ${31 - k} Q24 ${31 + k * 2.5} 32 ${31 - k}"/>`;
/**
 * SVG fragments on a 48 x 48 grid, to be placed in a group with the attributes in S; on their own
 * they would have black fills and no strokes. A shape that should be solid sets its own white
 * fill. The keys are the names used in tileGlyphs.
 */
const glyphs = {
  female: '<circle cx="24" cy="18" r="9"/><path d="M24 27v14M18 35h12"/>',
  male: '<circle cx="20" cy="28" r="9"/><path d="M26.5 21.5L37 11M29 11h8v8"/>',
  genderOther: '<circle cx="22" cy="26" r="8"/><path d="M22 18V6M18 10h8M28 32l9 9M31 41h6v-6"/>',
  question: `<path d="M17 17a7 7 0 1 1 10 6.3c-2 1-3 2.6-3 4.7v2"/>${dot(24, 37, 2.4)}`,
  dots: `${dot(12, 24, 3.5)}${dot(24, 24, 3.5)}${dot(36, 24, 3.5)}`,
  level0: bars(0), level1: bars(1), level2: bars(2), level3: bars(3), level4: bars(5),
  clock10: pie(0.17), clock30: pie(0.5), clock60: pie(0.83), clock120: pie(1),
  clockMore: `${pie(1)}<path d="M40 6v8M36 10h8"/>`,
  flag: '<path d="M14 42V7M14 8h20l-5 6 5 6H14"/>',
  heart: '<path d="M24 38C11 29 8 21 12 15.5c3.5-4.5 9.5-3.5 12 1.5 2.5-5 8.5-6 12-1.5C40 21 37 29 24 38z"/>',
  person: `<circle cx="24" cy="10" r="4"/><path d="M24 15v13M24 28l-6 12M24 28l6 12M16 21h16"/>`,
  pushchair: '<path d="M20 28V12a14 14 0 0 1 16 16zM8 10h6l6 18h18"/><circle cx="20" cy="37" r="3.5"/><circle cx="34" cy="37" r="3.5"/>',
  group: '<circle cx="12" cy="14" r="3.5"/><circle cx="24" cy="10" r="3.5"/><circle cx="36" cy="14" r="3.5"/><path d="M12 19v12M24 15v14M36 19v12M8 40l4-9 4 9M20 40l4-11 4 11M32 40l4-9 4 9"/>',
  walker: `<circle cx="26" cy="8" r="3.5"/><path d="M24 14l-2 12-6 14M22 26l6 6 2 8M17 19l11 2"/>`,
  wheelchair: '<circle cx="19" cy="8" r="3"/><path d="M19 14v12h11l4 10M19 19h9"/><circle cx="20" cy="32" r="9"/>',
  footprints: '<ellipse cx="16" cy="30" rx="5" ry="8"/><ellipse cx="32" cy="16" rx="5" ry="8"/><path d="M13 42h6M29 28h6"/>',
  bus: '<rect x="10" y="7" width="28" height="28" rx="4"/><path d="M10 23h28M16 35v5M32 35v5"/>' + dot(16, 29, 2) + dot(32, 29, 2),
  barrier: '<rect x="5" y="15" width="38" height="11" rx="2"/><path d="M14 15l-6 11M24 15l-6 11M34 15l-6 11M43 16l-5 10M12 26v15M36 26v15"/>',
  warning: `<path d="M24 6L43 40H5z"/><path d="M24 18v10"/>${dot(24, 34, 2.2)}`,
  missing: '<rect x="9" y="9" width="30" height="30" rx="3" stroke-dasharray="5 4"/><path d="M24 17v14M17 24h14"/>',
  tree: '<circle cx="24" cy="18" r="12"/><path d="M24 30v12M18 42h12M24 34l-5-5"/>',
  link: '<path d="M20 28l8-8M18 22l-5 5a6 6 0 0 0 8.5 8.5l5-5M30 26l5-5a6 6 0 0 0-8.5-8.5l-5 5"/>',
  cracks: '<path d="M5 36h38M14 36l5-7-4-5 6-7M30 36l-3-6 5-4"/>',
  car: '<path d="M7 31h34v-7l-6-9H14l-6 9z M8 24h32"/><circle cx="15" cy="33" r="4"/><circle cx="33" cy="33" r="4"/>',
  bench: '<path d="M7 18h34M7 25h34M7 31h34M12 31v10M36 31v10M10 18v13M38 18v13"/>',
  zebra: '<path d="M6 10v28M42 10v28"/><rect x="12" y="14" width="4" height="20" fill="#fff"/><rect x="20" y="14" width="4" height="20" fill="#fff"/><rect x="28" y="14" width="4" height="20" fill="#fff"/><rect x="36" y="14" width="2" height="20" fill="#fff"/>',
  lamp: '<path d="M16 42V12a6 6 0 0 1 6-6h10M32 6v5M26 11h12l-2 5h-8z M12 42h8"/><path d="M29 21l-2 4M35 21l2 4M32 21v5" stroke-width="2"/>',
  quiet: '<path d="M30 8a15 15 0 1 0 10 24A13 13 0 0 1 30 8z"/>',
  eye: '<path d="M4 24C12 12 36 12 44 24C36 36 12 36 4 24z"/><circle cx="24" cy="24" r="6"/>',
  pavement: '<rect x="6" y="10" width="36" height="28" rx="2"/><path d="M6 24h36M18 10v14M30 24v14M24 10v0"/>',
  signpost: '<path d="M24 6v36M24 10h13l4 4-4 4H24M24 22H11l-4 4 4 4h13M18 42h12"/>',
  steps: '<path d="M6 40h10v-8h9v-8h9v-8h8"/>',
  bin: '<path d="M11 14h26M15 14l2 26h14l2-26M20 14V9h8v5M21 20v14M27 20v14"/>',
  shield: '<path d="M24 6l14 6v10c0 9-6 15-14 20C16 37 10 31 10 22V12z"/><path d="M18 24l4 4 8-8"/>',
  wave: '<path d="M6 18c5-5 9 5 14 0s9-5 14 0 6 2 8 0M6 30c5-5 9 5 14 0s9-5 14 0 6 2 8 0"/>',
  face1: face(-3), face2: face(-1.5), face3: face(0), face4: face(1.5), face5: face(3),
};
/**
 * For each field the glyphs in the order of its options: the position is added to the field's
 * number in firstOption to get the option id. Inserting or swapping an entry therefore moves the
 * pictures of the options after it. A glyph may repeat, as "dots" does in 2344, because the files
 * are named by option id. Each field needs an entry in firstOption, or the ids come out as NaN.
 */
const tileGlyphs = {
  2329: ['female', 'male', 'genderOther', 'question'],
  2331: ['level0', 'level1', 'level2', 'level3', 'level4', 'question'],
  2332: ['clock10', 'clock30', 'clock60', 'clock120', 'clockMore', 'question'],
  2334: ['flag', 'heart', 'dots'],
  2336: ['person', 'pushchair', 'group'],
  2338: ['walker', 'question', 'wheelchair'],
  2341: ['footprints', 'bus', 'dots'],
  2323: ['barrier', 'warning', 'missing', 'tree', 'link'],
  2344: ['cracks', 'barrier', 'car', 'dots', 'bench', 'zebra', 'lamp', 'dots', 'tree', 'quiet', 'eye', 'dots'],
  2346: ['pavement', 'zebra', 'car', 'lamp', 'bench', 'tree', 'signpost', 'steps', 'bin', 'shield', 'wave', 'dots'],
  2369: ['face1', 'face2', 'face3', 'face4', 'face5'],
};
// The first option id of each field; the options follow one after the other.
const firstOption = { 2329: 10345, 2331: 10349, 2332: 10355, 2334: 10361, 2336: 10364, 2338: 10367, 2341: 10370, 2323: 10373, 2344: 10378, 2346: 10390, 2369: 10468 };
/**
 * Carries its own colours because tile places it outside the white group. With its border it
 * reaches from 30 to 48 across and from 0 to 18 down, the top right corner of the glyph grid, and
 * covers what the glyph draws there.
 */
const badge = '<circle cx="39" cy="9" r="8" fill="#85b11f" stroke="#fff" stroke-width="2"/><path d="M35 9.5l3 3 5-6" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>';
/**
 * The view box adds a margin of 6 units around the 48-unit grid, which makes 60 units on 192 px,
 * or 3.2 px per unit. A glyph name missing from glyphs raises no error but puts the word
 * "undefined" into the markup.
 */
const tile = (glyph, checked) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-6 -6 60 60" width="192" height="192"><g ${S}>${glyphs[glyph]}</g>${checked ? badge : ''}</svg>`;
for (const [fieldId, list] of Object.entries(tileGlyphs)) {
  for (const [i, glyph] of list.entries()) {
    // The id is a numeric sum: "male", at index 1 of field 2329, gives 10345 + 1 and so
    // cf-2329-o-10346. The string key from Object.entries still finds the number key, since object
    // keys are strings.
    const name = `public/config/img/cf-${fieldId}-o-${firstOption[fieldId] + i}`;
    await shot(page(tile(glyph, false), 192, 192), 192, 192, `${name}-unchecked.png`);
    await shot(page(tile(glyph, true), 192, 192), 192, 192, `${name}-checked.png`);
  }
}
// The activity field's tile (2371, walking routes): a route between two pins, wide for a one-column tile.
const routeTile = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 50" width="600" height="200"><g ${S}>
  <path d="M30 38c12-2 16-16 30-16s18 10 32 8 16-14 28-16" stroke-dasharray="1 7"/>
  <circle cx="24" cy="38" r="6"/><circle cx="24" cy="38" r="2" fill="#fff"/>
  <path d="M120 14l0 18M120 14h12l-3 4 3 4h-12"/></g></svg>`;
// The view box of 150 x 50 is scaled by 4. The dashes of the route are 1 unit long but have round
// caps on a 3-unit stroke, so they appear as dots.
await shot(page(routeTile, 600, 200), 600, 200, 'public/config/img/cf-2371-select.png');
// The map marker of a point activity (an event): a pin whose tip is at 96 % of its height, where the map anchors it.
const eventMarker = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192" width="192" height="192">
  <path d="M96 184C70 140 34 112 34 72a62 62 0 0 1 124 0c0 40-36 68-62 112z" fill="#e9691c" stroke="#fff" stroke-width="6"/>
  <g fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"><rect x="66" y="50" width="60" height="52" rx="6"/><path d="M66 66h60M80 40v18M112 40v18"/></g></svg>`;
// One unit is one pixel here. The tip lies at y 184 of 192, which gives the 96 %; moving it would
// make the marker point beside its place on the map.
await shot(page(eventMarker, 192, 192), 192, 192, 'public/config/img/event-marker-192.png');
// The topic's placeholder picture "dummy.jpg" is drawn by scripts/statistics-images.mjs.
// The stickers of the photo field 2327 (public/config/js/cf-2327-editor.json): bold signs that read on any photo.
const sign = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="160" height="160">${body}</svg>`;
/**
 * The key ends the file name, as in cf-2327-s-1.png or cf-2327-s-bench.png, so renaming a key
 * renames the picture. Each sign brings its own outline and colours and does not use S.
 */
const stickers = {
  // An arrow pointing at what the photo shows.
  1: sign('<path d="M6 26h30V12l22 20-22 20V38H6z" fill="#ffd23f" stroke="#1a1a1a" stroke-width="3" stroke-linejoin="round"/>'),
  // A warning sign for a hazard.
  2: sign('<path d="M32 5 61 57H3z" fill="#e84248" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M32 22v17" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="32" cy="48" r="3.8" fill="#fff"/>'),
  // A barrier: the way is blocked.
  3: sign('<rect x="4" y="20" width="56" height="18" rx="3" fill="#fff" stroke="#1a1a1a" stroke-width="3"/><path d="M14 20 4 30M28 20 14 38M42 20 28 38M56 20 42 38M60 30l-4 8" stroke="#e84248" stroke-width="6"/><path d="M12 38v20M52 38v20" stroke="#1a1a1a" stroke-width="4" stroke-linecap="round"/>'),
  // A ramp for wheels and prams.
  4: sign('<circle cx="32" cy="32" r="29" fill="#184166" stroke="#fff" stroke-width="3"/><path d="M12 46h40V22z" fill="#85b11f" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>'),
  // A bench to rest on.
  bench: sign('<circle cx="32" cy="32" r="29" fill="#85b11f" stroke="#fff" stroke-width="3"/><path d="M14 26h36M14 33h36M18 33v14M46 33v14M14 40h36" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>'),
  // A pedestrian crossing.
  crossing: sign('<rect x="3" y="3" width="58" height="58" rx="8" fill="#184166" stroke="#fff" stroke-width="3"/><path d="M12 50h40" stroke="#fff" stroke-width="3"/><path d="M16 44h6M29 44h6M42 44h6" stroke="#fff" stroke-width="5"/><circle cx="33" cy="14" r="4.5" fill="#fff"/><path d="M33 19l-3 12 6 8M31 24l-7 5M33 23l7 5M30 31l-5 8" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>'),
};
for (const [key, picture] of Object.entries(stickers)) await shot(page(picture, 160, 160), 160, 160, `public/config/img/cf-2327-s-${key}.png`);
// Ends the Chromium process, which would otherwise keep the script from finishing.
await browser.close();
// Reached only when every picture was written, since a failing shot throws and ends the script.
console.log('topic pictures written');
