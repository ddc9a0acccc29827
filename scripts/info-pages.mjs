// Writes the topic's info pages (src/accounts/info/pages/mobile/<locale>.html): one page per locale of the same
// blocks, with its pictures drawn in headless Chromium and embedded as JPEG data, so that a page needs neither
// files nor a network. Run by hand when a page changes: node scripts/info-pages.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

const blue = '#184166';
const green = '#85b11f';

/** The pictures, 800 px wide: street, map, partner, apps banner. */
const pictures = {
  street: [800, 450, `<svg viewBox="0 0 800 450" width="800" height="450" xmlns="http://www.w3.org/2000/svg">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe0f5"/><stop offset="1" stop-color="#eef7fc"/></linearGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9aa3ab"/><stop offset="1" stop-color="#6f7880"/></linearGradient></defs>
    <rect width="800" height="450" fill="url(#sky)"/>
    <circle cx="660" cy="90" r="46" fill="#ffe08a"/>
    ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="${i * 118 - 10}" y="${120 + (i % 3) * 30}" width="110" height="${220 - (i % 3) * 30}" fill="${['#d98c6a', '#e8c07d', '#b7c9d6', '#c97b7b', '#9fc28b', '#e2b48f', '#a9b8c9'][i]}"/>
      ${[0, 1, 2].map((r) => [0, 1].map((c) => `<rect x="${i * 118 + 8 + c * 48}" y="${150 + (i % 3) * 30 + r * 52}" width="30" height="34" fill="#f6f1e7" opacity=".85"/>`).join('')).join('')}`).join('')}
    <rect y="340" width="800" height="110" fill="url(#road)"/>
    <rect y="330" width="800" height="16" fill="#d8d2c6"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="${30 + i * 100}" y="392" width="60" height="8" fill="#f4f4f4"/>`).join('')}
    ${[[180, '#184166'], [260, '#85b11f'], [520, '#c0392b']].map(([x, c]) => `<g transform="translate(${x} 262)"><circle cx="0" cy="0" r="11" fill="#3b2f2a"/><rect x="-11" y="14" width="22" height="40" rx="9" fill="${c}"/><rect x="-9" y="50" width="7" height="26" fill="#2b3340"/><rect x="2" y="50" width="7" height="26" fill="#2b3340"/></g>`).join('')}
    <g transform="translate(400 250)"><circle r="34" fill="${green}"/><path d="M0-18v22M-12 18h24" stroke="#fff" stroke-width="6" stroke-linecap="round"/></g>
  </svg>`],
  map: [800, 450, `<svg viewBox="0 0 800 450" width="800" height="450" xmlns="http://www.w3.org/2000/svg">
    <rect width="800" height="450" fill="#eef2e6"/>
    <path d="M0 300C150 260 260 340 400 300S640 220 800 260V450H0z" fill="#b9d7ea"/>
    ${[80, 210, 340, 470, 600, 730].map((x) => `<path d="M${x} 0V450" stroke="#fff" stroke-width="${x % 260 === 80 ? 14 : 7}"/>`).join('')}
    ${[60, 160, 240, 380].map((y) => `<path d="M0 ${y}H800" stroke="#fff" stroke-width="${y === 160 ? 14 : 7}"/>`).join('')}
    <path d="M60 420C160 330 220 300 300 250S470 170 560 190 700 120 760 60" fill="none" stroke="${blue}" stroke-width="8" stroke-dasharray="2 16" stroke-linecap="round"/>
    ${[[300, 250], [560, 190], [180, 350], [650, 130], [420, 110]].map(([x, y], i) => `<g transform="translate(${x} ${y - 38})"><path d="M0 38C-4 26-22 18-22 0a22 22 0 0 1 44 0c0 18-18 26-22 38z" fill="${i % 2 ? green : blue}"/><circle r="8" fill="#fff"/></g>`).join('')}
  </svg>`],
  partner: [800, 360, `<svg viewBox="0 0 800 360" width="800" height="360" xmlns="http://www.w3.org/2000/svg">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${blue}"/><stop offset="1" stop-color="#2c7a7b"/></linearGradient></defs>
    <rect width="800" height="360" fill="url(#g)"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `<circle cx="${(i * 97) % 800}" cy="${(i * 151) % 360}" r="${30 + (i % 4) * 18}" fill="#fff" opacity=".06"/>`).join('')}
    <g transform="translate(210 180)"><circle r="70" fill="${green}"/><path d="M-26 44c6-22 14-32 26-32s20 10 24 32M0 12v-22M-12-30a12 12 0 1 0 24 0 12 12 0 1 0-24 0" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/></g>
    <text x="310" y="170" fill="#fff" font-family="sans-serif" font-size="58" font-weight="bold">Brenvale</text>
    <text x="312" y="222" fill="#fff" font-family="sans-serif" font-size="36">Walking Forum</text>
  </svg>`],
  apps: [800, 220, `<svg viewBox="0 0 800 220" width="800" height="220" xmlns="http://www.w3.org/2000/svg">
    <rect width="800" height="220" fill="#f3f6f9"/>
    ${[0, 1, 2, 3, 4].map((i) => `<g transform="translate(${90 + i * 150} 110)"><rect x="-52" y="-52" width="104" height="104" rx="24" fill="${[blue, green, '#2c7a7b', '#c97b3f', '#6d5aa8'][i]}"/>
      <circle r="${18 + (i % 2) * 8}" fill="#fff" opacity=".9"/></g>`).join('')}
  </svg>`],
};

const platform = 'https://www.fenrova.example';
const links = {
  manual: `${platform}/apps/manual`,
  terms: `${platform}/terms-of-use`,
  dataPolicy: `${platform}/data-policy`,
  privacy: `${platform}/privacy-policy`,
  portal: `${platform}/apps`,
  partner: 'https://www.brenvale-walks.example',
  cc0: 'https://creativecommons.org/publicdomain/zero/1.0/',
};
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const a = (href, text, cls = '') => `<a${cls ? ` class="${cls}"` : ''} href="${href}" data-href="${href}">${esc(text)}</a>`;
/** A text with {link:text} marks turned into links of `links`. */
const linked = (text) => esc(text).replace(/\{(\w+):([^}]+)\}/g, (_, k, t) => a(links[k], t.replace(/&amp;/g, '&')));

const providers = {
  general: [
    ['Fenrova', platform, `${platform}/privacy-policy`],
    ['OpenStreetMap Foundation', 'https://www.openstreetmap.org', 'https://osmfoundation.org/wiki/Privacy_Policy'],
    ['Mapbox', 'https://www.mapbox.com', 'https://www.mapbox.com/legal/privacy'],
    ['MapTiler', 'https://www.maptiler.com', 'https://www.maptiler.com/privacy-policy/'],
  ],
  feature: [
    ['Firebase Cloud Messaging', 'https://firebase.google.com', 'https://policies.google.com/privacy'],
    ['Sentry', 'https://sentry.io', 'https://sentry.io/privacy/'],
    ['HERE', 'https://www.here.com', 'https://legal.here.com/privacy'],
    ['NASA FIRMS', 'https://firms.modaps.eosdis.nasa.gov', 'https://www.nasa.gov/privacy/'],
  ],
};

const content = {
  'en-GB': {
    intro: 'Brenvale on foot asks everyone who walks in Brenvale to record what makes walking easy or hard: a broken kerb, a missing crossing, a bench in the shade, a path that floods after rain. Every Spot you add helps the city see its streets through the eyes of the people who use them.',
    alt: { street: 'People walking along a street in Brenvale', map: 'A map of Brenvale with a walked route and Spots', partner: 'Brenvale Walking Forum', apps: 'Apps of the Fenrova platform' },
    manualHeading: 'App manual',
    manual: 'Everything about adding Spots, recording routes and working offline is explained in the <b>Fenrova app manual</b>.',
    manualButton: 'Open the app manual',
    noticeLead: 'Important note and disclaimer:',
    notice: 'Never use the app while crossing a road or in traffic. Stop in a safe place before you record a Spot, and mind private property and the rules of the places you visit. Taking part is voluntary and at your own risk; see the {terms:terms of use}.',
    why: [
      'Walking is the most common way of getting about, yet the needs of people on foot are easily overlooked when streets are planned. What helps one person may be a barrier for another: a step, a narrow pavement, a crossing with a short green phase.',
      'With the app, citizens document their everyday routes, comment on each other’s Spots and follow other walkers. The collected Spots are open to everyone and give the city and its neighbourhoods a shared picture of where walking works and where it needs to improve.',
    ],
    partner: 'Brenvale on foot is run by the Brenvale Walking Forum, an association of residents, schools and local groups, supported by the city of Brenvale and the Fenrova citizen-science platform.',
    imprintHeading: 'Imprint and project information',
    imprint: [
      ['Project name', ['Brenvale on foot']],
      ['Responsible body and holder of the media rights', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Project partners', ['• Brenvale Walking Forum', '• City of Brenvale, Department of Mobility', '• Fenrova citizen-science platform']],
      ['Project platform', ['Fenrova – the platform for citizen science']],
      ['Purposes of the data processing', ['• Collecting observations on walking in Brenvale', '• Showing the collected Spots on a public map', '• Research and planning for better streets']],
      ['Data-protection officers', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Contact', ['info@brenvale-walks.example']],
      ['Storage of the data', ['Servers of the Fenrova platform in the European Union']],
    ],
    policies: 'By using the app you accept the {terms:terms of use} of the platform. How your data is processed is described in the {dataPolicy:data policy}.',
    appsHeading: 'More apps',
    apps: 'The Fenrova platform runs apps for many more citizen-science projects, and your user account works in all of them. Have a look at the {portal:app portal}.',
    aboutHeading: 'About the app and the service',
    rightsHeading: 'Rights to the content',
    rights: 'Spots, texts and pictures that you publish with the app are released under the {cc0:public-domain dedication CC0 1.0}, so that everyone may use them freely. Details are set out in the {terms:terms of use}.',
    liabilityHeading: 'Liability for content in the app',
    liability: [
      'The content of the app is created with great care. The publishers accept no liability for the correctness, completeness and timeliness of content contributed by users; see the {terms:terms of use}.',
      'Content that infringes rights or the law is removed as soon as we learn of it. Please report such content with the report function of the app.',
    ],
    linksHeading: 'Liability for links within the app',
    links: 'The app contains links to web sites of others, on whose content we have no influence. The provider of a linked site is responsible for its content.',
    servicesHeading: 'Services and places of data processing',
    general: 'General',
    feature: 'Feature-related',
    services: {
      Fenrova: 'Hosting of the app’s data, user accounts and the public map; servers in the European Union.',
      'OpenStreetMap Foundation': 'Map data and base map tiles; the map tiles are requested from its servers.',
      Mapbox: 'Base map tiles of some map styles.',
      MapTiler: 'Base map tiles of some map styles.',
      'Firebase Cloud Messaging': 'Delivery of push notifications, only when you allow them.',
      Sentry: 'Crash reports of the app, only when you switch remote logging on in the settings.',
      HERE: 'Satellite pictures of the satellite map style.',
      'NASA FIRMS': 'Data of the fire overlay on the map.',
    },
    website: 'Web site',
    privacy: 'Privacy policy',
    note: 'The services are named as they are used by this version of the app; a service of a feature is reached only while you use that feature.',
    closing: 'More on how the platform protects your data is found in its {privacy:privacy policy}.',
  },
  'de-DE': {
    intro: 'Brenvale zu Fuß lädt alle, die in Brenvale zu Fuß unterwegs sind, ein festzuhalten, was das Gehen leicht oder schwer macht: eine kaputte Bordsteinkante, ein fehlender Übergang, eine Bank im Schatten, ein Weg, der nach Regen unter Wasser steht. Jeder Spot hilft der Stadt, ihre Straßen mit den Augen der Menschen zu sehen, die sie nutzen.',
    alt: { street: 'Menschen gehen eine Straße in Brenvale entlang', map: 'Eine Karte von Brenvale mit einem gegangenen Weg und Spots', partner: 'Brenvale Walking Forum', apps: 'Apps der Plattform Fenrova' },
    manualHeading: 'Anleitung zur App',
    manual: 'Alles über das Eintragen von Spots, das Aufzeichnen von Wegen und das Arbeiten ohne Netz erklärt die <b>Fenrova-App-Anleitung</b>.',
    manualButton: 'Anleitung öffnen',
    noticeLead: 'Wichtiger Hinweis und Haftungsausschluss:',
    notice: 'Benutze die App nie beim Überqueren einer Straße oder im Verkehr. Bleib an einem sicheren Ort stehen, bevor du einen Spot einträgst, und achte auf Privatgrund und die Regeln der Orte, die du besuchst. Die Teilnahme ist freiwillig und auf eigene Gefahr; siehe die {terms:Nutzungsbedingungen}.',
    why: [
      'Zu Fuß gehen ist die häufigste Art, sich fortzubewegen, und doch werden die Bedürfnisse von Fußgängerinnen und Fußgängern bei der Planung von Straßen leicht übersehen. Was dem einen hilft, ist für die andere ein Hindernis: eine Stufe, ein schmaler Gehweg, eine Ampel mit kurzer Grünphase.',
      'Mit der App dokumentieren Bürgerinnen und Bürger ihre alltäglichen Wege, kommentieren die Spots der anderen und folgen anderen Gehenden. Die gesammelten Spots sind für alle offen und geben der Stadt und ihren Vierteln ein gemeinsames Bild davon, wo das Gehen gut funktioniert und wo es besser werden muss.',
    ],
    partner: 'Brenvale zu Fuß wird vom Brenvale Walking Forum getragen, einem Verein von Anwohnerinnen und Anwohnern, Schulen und lokalen Gruppen, unterstützt von der Stadt Brenvale und der Citizen-Science-Plattform Fenrova.',
    imprintHeading: 'Impressum und Projektinformationen',
    imprint: [
      ['Projektname', ['Brenvale zu Fuß']],
      ['Verantwortliche Stelle und Inhaberin der Medienrechte', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Projektpartner', ['• Brenvale Walking Forum', '• Stadt Brenvale, Amt für Mobilität', '• Citizen-Science-Plattform Fenrova']],
      ['Projektplattform', ['Fenrova – die Plattform für Citizen Science']],
      ['Zwecke der Datenverarbeitung', ['• Sammeln von Beobachtungen zum Gehen in Brenvale', '• Anzeige der gesammelten Spots auf einer öffentlichen Karte', '• Forschung und Planung für bessere Straßen']],
      ['Datenschutzbeauftragte', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Kontakt', ['info@brenvale-walks.example']],
      ['Speicherort der Daten', ['Server der Plattform Fenrova in der Europäischen Union']],
    ],
    policies: 'Mit der Nutzung der App akzeptierst du die {terms:Nutzungsbedingungen} der Plattform. Wie deine Daten verarbeitet werden, beschreibt die {dataPolicy:Datenrichtlinie}.',
    appsHeading: 'Weitere Apps',
    apps: 'Die Plattform Fenrova betreibt Apps für viele weitere Citizen-Science-Projekte, und dein Konto funktioniert in allen. Schau dich im {portal:App-Portal} um.',
    aboutHeading: 'Informationen zur App und zum Dienst',
    rightsHeading: 'Rechte an den Inhalten',
    rights: 'Spots, Texte und Bilder, die du mit der App veröffentlichst, werden unter der {cc0:Gemeinfreiheitserklärung CC0 1.0} freigegeben, damit alle sie frei nutzen können. Einzelheiten regeln die {terms:Nutzungsbedingungen}.',
    liabilityHeading: 'Haftung für Inhalte in der App',
    liability: [
      'Die Inhalte der App werden mit großer Sorgfalt erstellt. Für die Richtigkeit, Vollständigkeit und Aktualität von Inhalten, die Nutzerinnen und Nutzer beitragen, übernehmen die Herausgeber keine Haftung; siehe die {terms:Nutzungsbedingungen}.',
      'Inhalte, die Rechte oder Gesetze verletzen, werden entfernt, sobald wir davon erfahren. Bitte melde solche Inhalte mit der Meldefunktion der App.',
    ],
    linksHeading: 'Haftung für Links in der App',
    links: 'Die App enthält Links zu Webseiten anderer, auf deren Inhalte wir keinen Einfluss haben. Für den Inhalt einer verlinkten Seite ist ihr Anbieter verantwortlich.',
    servicesHeading: 'Dienste und Orte der Datenverarbeitung',
    general: 'Allgemein',
    feature: 'Funktionsbezogen',
    services: {
      Fenrova: 'Hosting der Daten der App, der Nutzerkonten und der öffentlichen Karte; Server in der Europäischen Union.',
      'OpenStreetMap Foundation': 'Kartendaten und Kartenkacheln; die Kacheln werden von ihren Servern geladen.',
      Mapbox: 'Kartenkacheln einiger Kartenstile.',
      MapTiler: 'Kartenkacheln einiger Kartenstile.',
      'Firebase Cloud Messaging': 'Zustellung von Push-Benachrichtigungen, nur wenn du sie erlaubst.',
      Sentry: 'Absturzberichte der App, nur wenn du die Fernprotokollierung in den Einstellungen einschaltest.',
      HERE: 'Satellitenbilder des Satelliten-Kartenstils.',
      'NASA FIRMS': 'Daten der Brand-Ebene auf der Karte.',
    },
    website: 'Webseite',
    privacy: 'Datenschutzerklärung',
    note: 'Die Dienste sind so genannt, wie diese Version der App sie nutzt; der Dienst einer Funktion wird nur erreicht, während du diese Funktion nutzt.',
    closing: 'Mehr dazu, wie die Plattform deine Daten schützt, steht in ihrer {privacy:Datenschutzerklärung}.',
  },
  'el-GR': {
    intro: 'Το Brenvale με τα πόδια ζητά από όλους όσοι περπατούν στο Brenvale να καταγράφουν τι κάνει το περπάτημα εύκολο ή δύσκολο: ένα σπασμένο κράσπεδο, μια διάβαση που λείπει, ένα παγκάκι στη σκιά, ένα μονοπάτι που πλημμυρίζει μετά τη βροχή. Κάθε Spot που προσθέτετε βοηθά την πόλη να δει τους δρόμους της με τα μάτια των ανθρώπων που τους χρησιμοποιούν.',
    alt: { street: 'Άνθρωποι περπατούν σε έναν δρόμο του Brenvale', map: 'Χάρτης του Brenvale με μια πεζή διαδρομή και Spots', partner: 'Brenvale Walking Forum', apps: 'Εφαρμογές της πλατφόρμας Fenrova' },
    manualHeading: 'Οδηγός της εφαρμογής',
    manual: 'Όλα για την προσθήκη Spots, την καταγραφή διαδρομών και τη χρήση χωρίς σύνδεση εξηγούνται στον <b>οδηγό της εφαρμογής Fenrova</b>.',
    manualButton: 'Άνοιγμα του οδηγού',
    noticeLead: 'Σημαντική σημείωση και αποποίηση ευθύνης:',
    notice: 'Μη χρησιμοποιείτε ποτέ την εφαρμογή όταν διασχίζετε δρόμο ή μέσα στην κυκλοφορία. Σταματήστε σε ασφαλές σημείο πριν καταγράψετε ένα Spot και σεβαστείτε την ιδιωτική περιουσία και τους κανόνες των χώρων που επισκέπτεστε. Η συμμετοχή είναι εθελοντική και με δική σας ευθύνη· δείτε τους {terms:όρους χρήσης}.',
    why: [
      'Το περπάτημα είναι ο πιο συνηθισμένος τρόπος μετακίνησης, κι όμως οι ανάγκες των πεζών εύκολα παραβλέπονται όταν σχεδιάζονται οι δρόμοι. Ό,τι βοηθά έναν άνθρωπο μπορεί να είναι εμπόδιο για έναν άλλον: ένα σκαλί, ένα στενό πεζοδρόμιο, μια διάβαση με σύντομο πράσινο.',
      'Με την εφαρμογή οι πολίτες καταγράφουν τις καθημερινές τους διαδρομές, σχολιάζουν ο ένας τα Spots του άλλου και ακολουθούν άλλους πεζούς. Τα Spots που συλλέγονται είναι ανοιχτά σε όλους και δίνουν στην πόλη και στις γειτονιές της μια κοινή εικόνα του πού το περπάτημα λειτουργεί και πού χρειάζεται βελτίωση.',
    ],
    partner: 'Το Brenvale με τα πόδια το διοργανώνει το Brenvale Walking Forum, ένας σύλλογος κατοίκων, σχολείων και τοπικών ομάδων, με την υποστήριξη της πόλης του Brenvale και της πλατφόρμας επιστήμης των πολιτών Fenrova.',
    imprintHeading: 'Στοιχεία έκδοσης και πληροφορίες του έργου',
    imprint: [
      ['Όνομα του έργου', ['Brenvale με τα πόδια']],
      ['Υπεύθυνος φορέας και κάτοχος των δικαιωμάτων μέσων', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Εταίροι του έργου', ['• Brenvale Walking Forum', '• Πόλη του Brenvale, Τμήμα Κινητικότητας', '• Πλατφόρμα επιστήμης των πολιτών Fenrova']],
      ['Πλατφόρμα του έργου', ['Fenrova – η πλατφόρμα για την επιστήμη των πολιτών']],
      ['Σκοποί της επεξεργασίας δεδομένων', ['• Συλλογή παρατηρήσεων για το περπάτημα στο Brenvale', '• Εμφάνιση των Spots σε δημόσιο χάρτη', '• Έρευνα και σχεδιασμός για καλύτερους δρόμους']],
      ['Υπεύθυνοι προστασίας δεδομένων', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Επικοινωνία', ['info@brenvale-walks.example']],
      ['Αποθήκευση των δεδομένων', ['Διακομιστές της πλατφόρμας Fenrova στην Ευρωπαϊκή Ένωση']],
    ],
    policies: 'Χρησιμοποιώντας την εφαρμογή αποδέχεστε τους {terms:όρους χρήσης} της πλατφόρμας. Το πώς επεξεργάζονται τα δεδομένα σας περιγράφεται στην {dataPolicy:πολιτική δεδομένων}.',
    appsHeading: 'Περισσότερες εφαρμογές',
    apps: 'Η πλατφόρμα Fenrova λειτουργεί εφαρμογές για πολλά ακόμη έργα επιστήμης των πολιτών, και ο λογαριασμός σας λειτουργεί σε όλες. Ρίξτε μια ματιά στην {portal:πύλη εφαρμογών}.',
    aboutHeading: 'Σχετικά με την εφαρμογή και την υπηρεσία',
    rightsHeading: 'Δικαιώματα στο περιεχόμενο',
    rights: 'Τα Spots, τα κείμενα και οι εικόνες που δημοσιεύετε με την εφαρμογή διατίθενται με την {cc0:αφιέρωση στο κοινό κτήμα CC0 1.0}, ώστε να μπορούν όλοι να τα χρησιμοποιούν ελεύθερα. Λεπτομέρειες δίνουν οι {terms:όροι χρήσης}.',
    liabilityHeading: 'Ευθύνη για το περιεχόμενο της εφαρμογής',
    liability: [
      'Το περιεχόμενο της εφαρμογής δημιουργείται με μεγάλη προσοχή. Οι εκδότες δεν φέρουν ευθύνη για την ορθότητα, την πληρότητα και την επικαιρότητα του περιεχομένου που προσθέτουν οι χρήστες· δείτε τους {terms:όρους χρήσης}.',
      'Περιεχόμενο που παραβιάζει δικαιώματα ή τον νόμο αφαιρείται μόλις το μάθουμε. Αναφέρετε τέτοιο περιεχόμενο με τη λειτουργία αναφοράς της εφαρμογής.',
    ],
    linksHeading: 'Ευθύνη για συνδέσμους στην εφαρμογή',
    links: 'Η εφαρμογή περιέχει συνδέσμους προς ιστότοπους τρίτων, στο περιεχόμενο των οποίων δεν έχουμε καμία επιρροή. Για το περιεχόμενο ενός ιστότοπου είναι υπεύθυνος ο πάροχός του.',
    servicesHeading: 'Υπηρεσίες και τόποι επεξεργασίας δεδομένων',
    general: 'Γενικά',
    feature: 'Ανά λειτουργία',
    services: {
      Fenrova: 'Φιλοξενία των δεδομένων της εφαρμογής, των λογαριασμών χρηστών και του δημόσιου χάρτη· διακομιστές στην Ευρωπαϊκή Ένωση.',
      'OpenStreetMap Foundation': 'Δεδομένα χάρτη και πλακίδια βασικού χάρτη· τα πλακίδια ζητούνται από τους διακομιστές της.',
      Mapbox: 'Πλακίδια βασικού χάρτη για ορισμένα στυλ χάρτη.',
      MapTiler: 'Πλακίδια βασικού χάρτη για ορισμένα στυλ χάρτη.',
      'Firebase Cloud Messaging': 'Παράδοση ειδοποιήσεων push, μόνο αν τις επιτρέψετε.',
      Sentry: 'Αναφορές σφαλμάτων της εφαρμογής, μόνο αν ενεργοποιήσετε την απομακρυσμένη καταγραφή στις ρυθμίσεις.',
      HERE: 'Δορυφορικές εικόνες για το δορυφορικό στυλ χάρτη.',
      'NASA FIRMS': 'Δεδομένα του επιπέδου πυρκαγιών στον χάρτη.',
    },
    website: 'Ιστότοπος',
    privacy: 'Πολιτική απορρήτου',
    note: 'Οι υπηρεσίες αναφέρονται όπως τις χρησιμοποιεί αυτή η έκδοση της εφαρμογής· η υπηρεσία μιας λειτουργίας χρησιμοποιείται μόνο όσο χρησιμοποιείτε αυτή τη λειτουργία.',
    closing: 'Περισσότερα για το πώς η πλατφόρμα προστατεύει τα δεδομένα σας θα βρείτε στην {privacy:πολιτική απορρήτου} της.',
  },
  'cs-CZ': {
    intro: 'Brenvale pěšky zve každého, kdo v Brenvale chodí pěšky, aby zaznamenal, co chůzi usnadňuje nebo ztěžuje: rozbitý obrubník, chybějící přechod, lavičku ve stínu, cestu, kterou po dešti zaplaví voda. Každý Spot, který přidáš, pomáhá městu vidět jeho ulice očima lidí, kteří je používají.',
    alt: { street: 'Lidé jdou ulicí v Brenvale', map: 'Mapa Brenvale s prošlou trasou a Spoty', partner: 'Brenvale Walking Forum', apps: 'Aplikace platformy Fenrova' },
    manualHeading: 'Návod k aplikaci',
    manual: 'Vše o přidávání Spotů, záznamu tras a práci offline vysvětluje <b>návod k aplikaci Fenrova</b>.',
    manualButton: 'Otevřít návod',
    noticeLead: 'Důležité upozornění a vyloučení odpovědnosti:',
    notice: 'Nikdy nepoužívej aplikaci při přecházení silnice ani v provozu. Než zaznamenáš Spot, zastav se na bezpečném místě a respektuj soukromý pozemek a pravidla míst, která navštěvuješ. Účast je dobrovolná a na vlastní riziko; viz {terms:podmínky používání}.',
    why: [
      'Chůze je nejběžnější způsob, jak se pohybovat, a přesto se na potřeby chodců při plánování ulic snadno zapomíná. Co jednomu pomáhá, může být pro druhého překážkou: schod, úzký chodník, přechod s krátkou zelenou.',
      'S aplikací občané dokumentují své každodenní cesty, komentují Spoty ostatních a sledují další chodce. Nasbírané Spoty jsou otevřené všem a dávají městu a jeho čtvrtím společný obraz toho, kde chůze funguje a kde je potřeba ji zlepšit.',
    ],
    partner: 'Brenvale pěšky provozuje Brenvale Walking Forum, spolek obyvatel, škol a místních skupin, s podporou města Brenvale a platformy občanské vědy Fenrova.',
    imprintHeading: 'Tiráž a informace o projektu',
    imprint: [
      ['Název projektu', ['Brenvale pěšky']],
      ['Odpovědný subjekt a držitel mediálních práv', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Partneři projektu', ['• Brenvale Walking Forum', '• Město Brenvale, odbor mobility', '• Platforma občanské vědy Fenrova']],
      ['Platforma projektu', ['Fenrova – platforma pro občanskou vědu']],
      ['Účely zpracování údajů', ['• Sběr pozorování o chůzi v Brenvale', '• Zobrazení nasbíraných Spotů na veřejné mapě', '• Výzkum a plánování lepších ulic']],
      ['Pověřenci pro ochranu osobních údajů', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Kontakt', ['info@brenvale-walks.example']],
      ['Uložení údajů', ['Servery platformy Fenrova v Evropské unii']],
    ],
    policies: 'Používáním aplikace přijímáš {terms:podmínky používání} platformy. Jak se zpracovávají tvé údaje, popisují {dataPolicy:zásady nakládání s daty}.',
    appsHeading: 'Další aplikace',
    apps: 'Platforma Fenrova provozuje aplikace pro mnoho dalších projektů občanské vědy a tvůj uživatelský účet funguje ve všech. Podívej se na {portal:portál aplikací}.',
    aboutHeading: 'O aplikaci a službě',
    rightsHeading: 'Práva k obsahu',
    rights: 'Spoty, texty a obrázky, které zveřejníš v aplikaci, jsou uvolněny jako {cc0:volné dílo podle CC0 1.0}, aby je mohl kdokoli volně používat. Podrobnosti stanoví {terms:podmínky používání}.',
    liabilityHeading: 'Odpovědnost za obsah v aplikaci',
    liability: [
      'Obsah aplikace vzniká s velkou péčí. Vydavatelé neručí za správnost, úplnost a aktuálnost obsahu, který přidávají uživatelé; viz {terms:podmínky používání}.',
      'Obsah, který porušuje práva nebo zákon, odstraníme, jakmile se o něm dozvíme. Takový obsah prosím nahlas funkcí nahlášení v aplikaci.',
    ],
    linksHeading: 'Odpovědnost za odkazy v aplikaci',
    links: 'Aplikace obsahuje odkazy na weby třetích stran, na jejichž obsah nemáme vliv. Za obsah odkazovaného webu odpovídá jeho provozovatel.',
    servicesHeading: 'Služby a místa zpracování údajů',
    general: 'Obecné',
    feature: 'Podle funkce',
    services: {
      Fenrova: 'Hosting dat aplikace, uživatelských účtů a veřejné mapy; servery v Evropské unii.',
      'OpenStreetMap Foundation': 'Mapová data a dlaždice podkladové mapy; dlaždice se načítají z jejích serverů.',
      Mapbox: 'Dlaždice podkladové mapy některých stylů mapy.',
      MapTiler: 'Dlaždice podkladové mapy některých stylů mapy.',
      'Firebase Cloud Messaging': 'Doručování push oznámení, jen pokud je povolíš.',
      Sentry: 'Hlášení pádů aplikace, jen pokud v nastavení zapneš vzdálené protokolování.',
      HERE: 'Satelitní snímky satelitního stylu mapy.',
      'NASA FIRMS': 'Data vrstvy požárů na mapě.',
    },
    website: 'Web',
    privacy: 'Zásady ochrany osobních údajů',
    note: 'Služby jsou uvedeny tak, jak je používá tato verze aplikace; služba určité funkce se použije jen tehdy, když tu funkci používáš.',
    closing: 'Více o tom, jak platforma chrání tvé údaje, najdeš v jejích {privacy:zásadách ochrany osobních údajů}.',
  },
  'fi-FI': {
    intro: 'Brenvale jalan pyytää kaikkia Brenvalessa käveleviä kirjaamaan, mikä tekee kävelystä helppoa tai vaikeaa: rikkinäinen reunakivi, puuttuva suojatie, penkki varjossa, polku, joka tulvii sateen jälkeen. Jokainen lisäämäsi Spot auttaa kaupunkia näkemään katunsa niitä käyttävien ihmisten silmin.',
    alt: { street: 'Ihmisiä kävelemässä kadulla Brenvalessa', map: 'Brenvalen kartta, jossa on kävelty reitti ja Spoteja', partner: 'Brenvale Walking Forum', apps: 'Fenrova-alustan sovellukset' },
    manualHeading: 'Sovelluksen käyttöohje',
    manual: 'Kaikki Spotien lisäämisestä, reittien tallentamisesta ja offline-käytöstä kerrotaan <b>Fenrova-sovelluksen käyttöohjeessa</b>.',
    manualButton: 'Avaa käyttöohje',
    noticeLead: 'Tärkeä huomautus ja vastuuvapauslauseke:',
    notice: 'Älä koskaan käytä sovellusta ylittäessäsi katua tai liikenteessä. Pysähdy turvalliseen paikkaan ennen kuin kirjaat Spotin, ja kunnioita yksityisaluetta ja vierailemiesi paikkojen sääntöjä. Osallistuminen on vapaaehtoista ja omalla vastuullasi; katso {terms:käyttöehdot}.',
    why: [
      'Kävely on yleisin tapa liikkua, ja silti jalankulkijoiden tarpeet unohtuvat helposti, kun katuja suunnitellaan. Mikä auttaa yhtä, voi olla toiselle este: porras, kapea jalkakäytävä, suojatie, jonka vihreä vaihe on lyhyt.',
      'Sovelluksen avulla asukkaat dokumentoivat arkisia reittejään, kommentoivat toistensa Spoteja ja seuraavat muita kävelijöitä. Kerätyt Spotit ovat kaikkien nähtävillä ja antavat kaupungille ja sen kaupunginosille yhteisen kuvan siitä, missä kävely sujuu ja missä sitä on parannettava.',
    ],
    partner: 'Brenvale jalan -hanketta ylläpitää Brenvale Walking Forum, asukkaiden, koulujen ja paikallisten ryhmien yhdistys, jota tukevat Brenvalen kaupunki ja Fenrova-kansalaistiedealusta.',
    imprintHeading: 'Julkaisutiedot ja tietoa projektista',
    imprint: [
      ['Projektin nimi', ['Brenvale jalan']],
      ['Vastuutaho ja mediaoikeuksien haltija', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Projektikumppanit', ['• Brenvale Walking Forum', '• Brenvalen kaupunki, liikkumisen yksikkö', '• Fenrova-kansalaistiedealusta']],
      ['Projektin alusta', ['Fenrova – kansalaistieteen alusta']],
      ['Tietojenkäsittelyn tarkoitukset', ['• Kävelyä koskevien havaintojen kerääminen Brenvalessa', '• Kerättyjen Spotien näyttäminen julkisella kartalla', '• Tutkimus ja suunnittelu parempien katujen hyväksi']],
      ['Tietosuojavastaavat', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Yhteystiedot', ['info@brenvale-walks.example']],
      ['Tietojen säilytys', ['Fenrova-alustan palvelimet Euroopan unionissa']],
    ],
    policies: 'Käyttämällä sovellusta hyväksyt alustan {terms:käyttöehdot}. Tietojesi käsittely on kuvattu {dataPolicy:tietokäytännössä}.',
    appsHeading: 'Lisää sovelluksia',
    apps: 'Fenrova-alustalla on sovelluksia monille muillekin kansalaistiedeprojekteille, ja käyttäjätilisi toimii niissä kaikissa. Tutustu {portal:sovellusportaaliin}.',
    aboutHeading: 'Tietoa sovelluksesta ja palvelusta',
    rightsHeading: 'Sisällön oikeudet',
    rights: 'Sovelluksella julkaisemasi Spotit, tekstit ja kuvat julkaistaan {cc0:CC0 1.0 -vapautuksella} yleiseen käyttöön, jotta kuka tahansa voi käyttää niitä vapaasti. Tarkemmat tiedot ovat {terms:käyttöehdoissa}.',
    liabilityHeading: 'Vastuu sovelluksen sisällöstä',
    liability: [
      'Sovelluksen sisältö laaditaan huolellisesti. Julkaisijat eivät vastaa käyttäjien tuottaman sisällön oikeellisuudesta, täydellisyydestä tai ajantasaisuudesta; katso {terms:käyttöehdot}.',
      'Oikeuksia tai lakia loukkaava sisältö poistetaan heti, kun saamme siitä tiedon. Ilmoita tällaisesta sisällöstä sovelluksen ilmoitustoiminnolla.',
    ],
    linksHeading: 'Vastuu sovelluksen linkeistä',
    links: 'Sovellus sisältää linkkejä muiden verkkosivustoille, joiden sisältöön emme voi vaikuttaa. Linkitetyn sivuston sisällöstä vastaa sen ylläpitäjä.',
    servicesHeading: 'Palvelut ja tietojenkäsittelyn paikat',
    general: 'Yleiset',
    feature: 'Toimintokohtaiset',
    services: {
      Fenrova: 'Sovelluksen tietojen, käyttäjätilien ja julkisen kartan ylläpito; palvelimet Euroopan unionissa.',
      'OpenStreetMap Foundation': 'Karttatiedot ja taustakartan ruudut; ruudut haetaan sen palvelimilta.',
      Mapbox: 'Joidenkin karttatyylien taustakartan ruudut.',
      MapTiler: 'Joidenkin karttatyylien taustakartan ruudut.',
      'Firebase Cloud Messaging': 'Push-ilmoitusten toimitus, vain jos sallit ne.',
      Sentry: 'Sovelluksen kaatumisraportit, vain jos otat etälokituksen käyttöön asetuksissa.',
      HERE: 'Satelliittikuvat satelliittikarttatyyliin.',
      'NASA FIRMS': 'Kartan palotason tiedot.',
    },
    website: 'Verkkosivusto',
    privacy: 'Tietosuojaseloste',
    note: 'Palvelut on nimetty sen mukaan, miten tämä sovelluksen versio niitä käyttää; toiminnon palveluun otetaan yhteyttä vain silloin, kun käytät kyseistä toimintoa.',
    closing: 'Lisää siitä, miten alusta suojaa tietojasi, kerrotaan sen {privacy:tietosuojaselosteessa}.',
  },
  'sv-SE': {
    intro: 'Brenvale till fots ber alla som går i Brenvale att registrera vad som gör det lätt eller svårt att gå: en trasig kantsten, ett övergångsställe som saknas, en bänk i skuggan, en gångväg som svämmar över efter regn. Varje Spot du lägger till hjälper staden att se sina gator med ögonen hos dem som använder dem.',
    alt: { street: 'Människor som går längs en gata i Brenvale', map: 'En karta över Brenvale med en gången rutt och Spots', partner: 'Brenvale Walking Forum', apps: 'Appar på plattformen Fenrova' },
    manualHeading: 'Handbok för appen',
    manual: 'Allt om att lägga till Spots, spela in rutter och arbeta offline förklaras i <b>handboken för Fenrova-appen</b>.',
    manualButton: 'Öppna handboken',
    noticeLead: 'Viktig information och ansvarsfriskrivning:',
    notice: 'Använd aldrig appen när du korsar en gata eller är ute i trafiken. Stanna på en säker plats innan du registrerar en Spot, och respektera privat mark och reglerna på de platser du besöker. Deltagandet är frivilligt och sker på egen risk; se {terms:användarvillkoren}.',
    why: [
      'Att gå är det vanligaste sättet att ta sig fram, men fotgängarnas behov glöms lätt bort när gator planeras. Det som hjälper en person kan vara ett hinder för en annan: ett trappsteg, en smal trottoar, ett övergångsställe med kort grön fas.',
      'Med appen dokumenterar invånarna sina vardagliga vägar, kommenterar varandras Spots och följer andra fotgängare. De insamlade Spots är öppna för alla och ger staden och dess stadsdelar en gemensam bild av var det fungerar att gå och var det behöver bli bättre.',
    ],
    partner: 'Brenvale till fots drivs av Brenvale Walking Forum, en förening av invånare, skolor och lokala grupper, med stöd av staden Brenvale och plattformen för medborgarforskning Fenrova.',
    imprintHeading: 'Ansvarig utgivare och projektinformation',
    imprint: [
      ['Projektnamn', ['Brenvale till fots']],
      ['Ansvarig organisation och innehavare av medierättigheterna', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Projektpartner', ['• Brenvale Walking Forum', '• Staden Brenvale, mobilitetsförvaltningen', '• Plattformen för medborgarforskning Fenrova']],
      ['Projektplattform', ['Fenrova – plattformen för medborgarforskning']],
      ['Ändamål med databehandlingen', ['• Insamling av observationer om att gå i Brenvale', '• Visning av insamlade Spots på en offentlig karta', '• Forskning och planering för bättre gator']],
      ['Dataskyddsombud', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Kontakt', ['info@brenvale-walks.example']],
      ['Lagring av data', ['Fenrova-plattformens servrar i Europeiska unionen']],
    ],
    policies: 'Genom att använda appen godkänner du plattformens {terms:användarvillkor}. Hur dina uppgifter behandlas beskrivs i {dataPolicy:datapolicyn}.',
    appsHeading: 'Fler appar',
    apps: 'Plattformen Fenrova driver appar för många fler medborgarforskningsprojekt, och ditt användarkonto fungerar i alla. Ta en titt i {portal:appportalen}.',
    aboutHeading: 'Om appen och tjänsten',
    rightsHeading: 'Rättigheter till innehållet',
    rights: 'Spots, texter och bilder som du publicerar med appen släpps under {cc0:CC0 1.0, överlåtelse till allmän egendom}, så att alla fritt kan använda dem. Detaljerna framgår av {terms:användarvillkoren}.',
    liabilityHeading: 'Ansvar för innehåll i appen',
    liability: [
      'Innehållet i appen tas fram med stor omsorg. Utgivarna ansvarar inte för att innehåll som användarna bidrar med är korrekt, fullständigt och aktuellt; se {terms:användarvillkoren}.',
      'Innehåll som kränker rättigheter eller bryter mot lagen tas bort så snart vi får kännedom om det. Anmäl sådant innehåll med appens anmälningsfunktion.',
    ],
    linksHeading: 'Ansvar för länkar i appen',
    links: 'Appen innehåller länkar till andras webbplatser, vars innehåll vi inte kan påverka. Den som tillhandahåller en länkad webbplats ansvarar för dess innehåll.',
    servicesHeading: 'Tjänster och platser för databehandling',
    general: 'Allmänt',
    feature: 'Funktionsberoende',
    services: {
      Fenrova: 'Drift av appens data, användarkonton och den offentliga kartan; servrar i Europeiska unionen.',
      'OpenStreetMap Foundation': 'Kartdata och kartbrickor för bakgrundskartan; brickorna hämtas från dess servrar.',
      Mapbox: 'Kartbrickor för vissa kartstilar.',
      MapTiler: 'Kartbrickor för vissa kartstilar.',
      'Firebase Cloud Messaging': 'Leverans av pushnotiser, bara om du tillåter dem.',
      Sentry: 'Kraschrapporter från appen, bara om du slår på fjärrloggning i inställningarna.',
      HERE: 'Satellitbilder för satellitkartstilen.',
      'NASA FIRMS': 'Data för brandlagret på kartan.',
    },
    website: 'Webbplats',
    privacy: 'Integritetspolicy',
    note: 'Tjänsterna anges så som den här versionen av appen använder dem; en funktions tjänst kontaktas bara medan du använder funktionen.',
    closing: 'Mer om hur plattformen skyddar dina uppgifter finns i dess {privacy:integritetspolicy}.',
  },
};

function page(c, pic) {
  const img = (name) => `<img src="${pic[name]}" alt="${esc(c.alt[name])}">`;
  const providerList = (list) =>
    `<p>${list.map(([name, site, privacy]) => `<b>${esc(name)}</b><br>${esc(c.services[name])} ${a(site, c.website)} · ${a(privacy, c.privacy)}`).join('<br><br>')}</p>`;
  return `<p>${esc(c.intro)}</p>
${img('street')}
<h2>${esc(c.manualHeading)}</h2>
<p>${c.manual}</p>
<p class="center">${a(links.manual, c.manualButton, 'button')}</p>
<div class="notice"><b>${esc(c.noticeLead)}</b> ${linked(c.notice)}</div>
${c.why.map((p) => `<p>${esc(p)}</p>`).join('\n')}
${img('map')}
<p>${esc(c.partner)}</p>
<p class="center">${a(links.partner, 'www.brenvale-walks.example', 'button')}</p>
${img('partner')}
<h2>${esc(c.imprintHeading)}</h2>
<table class="imprint"><tbody>
${c.imprint.map(([label, lines]) => `<tr><th scope="row">${esc(label)}</th><td>${lines.map(esc).join('<br>')}</td></tr>`).join('\n')}
</tbody></table>
<p>${linked(c.policies)}</p>
<hr>
<a class="picture-link" href="${links.portal}" data-href="${links.portal}">${img('apps')}</a>
<h2>${esc(c.appsHeading)}</h2>
<p>${linked(c.apps)}</p>
<hr>
<h2>${esc(c.aboutHeading)}</h2>
<h3>${esc(c.rightsHeading)}</h3>
<p>${linked(c.rights)}</p>
<h3>${esc(c.liabilityHeading)}</h3>
${c.liability.map((p) => `<p>${linked(p)}</p>`).join('\n')}
<h3>${esc(c.linksHeading)}</h3>
<p>${esc(c.links)}</p>
<h3>${esc(c.servicesHeading)}</h3>
<h4>${esc(c.general)}</h4>
${providerList(providers.general)}
<h4>${esc(c.feature)}</h4>
${providerList(providers.feature)}
<p><i>${esc(c.note)}</i></p>
<p>${linked(c.closing)}</p>
`;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const p = await browser.newPage();
const pic = {};
for (const [name, [w, h, svg]] of Object.entries(pictures)) {
  await p.setViewportSize({ width: w, height: h });
  await p.setContent(`<html><body style="margin:0;overflow:hidden">${svg}</body></html>`);
  pic[name] = `data:image/jpeg;base64,${(await p.screenshot({ type: 'jpeg', quality: 88 })).toString('base64')}`;
}
await browser.close();

mkdirSync('src/accounts/info/pages/mobile', { recursive: true });
for (const [locale, c] of Object.entries(content)) {
  const html = page(c, pic);
  writeFileSync(`src/accounts/info/pages/mobile/${locale}.html`, html);
  console.log(locale, Math.round(html.length / 1024), 'KB');
}
