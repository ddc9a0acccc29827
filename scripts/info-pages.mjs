// Writes the topic's info pages (src/accounts/info/pages/mobile/<locale>.html): one page per locale of the same
// blocks, with its pictures drawn in headless Chromium and embedded as JPEG data, so that a page needs neither
// files nor a network. Run by hand when a page changes: node scripts/info-pages.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';

/**
 * Used for the walked route and half of the pins on the map, the gradient of the partner banner
 * and the first app tile. The walkers in the street picture carry their colours as literals, so a
 * change here does not reach them.
 */
const blue = '#184166';
/**
 * Both colours must stand before `pictures`, whose templates are filled in as soon as that
 * constant is set up. Two rules hold the drawings together. In the street, a house's top and
 * height change by opposite amounts, so that its foot stays at 340, where the road begins: house 2
 * starts at 180 and is 160 high. On the map, a pin is moved to y - 38 and its tip lies 38 below
 * that, so the tip marks the point itself: the first pin ends at 300,250, a point the route passes
 * through.
 */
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

/**
 * Written without a slash at the end, because the paths below are added with their own. It is also
 * the web site of the first entry in `providers`.
 */
const platform = 'https://www.fenrova.example';
/**
 * The keys are what the {key:text} marks in `content` refer to, so a key renamed here must be
 * renamed in the texts of every locale too. A mark whose key is missing here raises no error: its
 * link would get the address "undefined". `manual` and `partner` are not used by marks but read
 * directly by `page` for its two buttons, while `portal` serves both a mark and the link around
 * the apps picture.
 */
const links = {
  manual: `${platform}/apps/manual`,
  terms: `${platform}/terms-of-use`,
  dataPolicy: `${platform}/data-policy`,
  privacy: `${platform}/privacy-policy`,
  portal: `${platform}/apps`,
  partner: 'https://www.brenvale-walks.example',
  cc0: 'https://creativecommons.org/publicdomain/zero/1.0/',
};
/**
 * Makes a plain text fit for HTML content and for attributes in double quotes; single quotes stay
 * as they are, so the result must not go into a single-quoted attribute. The ampersand has to be
 * replaced first, because the later steps bring in ampersands of their own: "a < b" gives "a &lt;
 * b", but with the ampersand last it would end as "a &amp;lt; b" and show the entity on the page.
 * It needs a string, so a text that a locale lacks throws here and stops the run.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Builds one link, with the address both in `href` and in `data-href`. Just the text is escaped;
 * the address goes in as it stands, so the addresses in `links` and `providers` must hold no
 * double quote. Without `cls` the class attribute is left out altogether. Since the text is
 * escaped here, markup cannot be passed as a link's content, and `linked`, which works on a text
 * already escaped, turns its ampersands back before it calls this, or they would be escaped twice.
 */
const a = (href, text, cls = '') => `<a${cls ? ` class="${cls}"` : ''} href="${href}" data-href="${href}">${esc(text)}</a>`;
/** A text with {link:text} marks turned into links of `links`. */
const linked = (text) => esc(text).replace(/\{(\w+):([^}]+)\}/g, (_, k, t) => a(links[k], t.replace(/&amp;/g, '&')));

/**
 * Each entry is name, web site and privacy policy. The name is printed untranslated and is also
 * the key under which each locale keeps its description in `services`, so a provider added or
 * renamed here needs the same key in all locales; where it is missing, `esc` gets undefined and
 * the run stops. The two groups come out under the headings `general` and `feature` of the locale,
 * in the order given here.
 */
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

/**
 * One entry per locale, and its key becomes the name of the page's file. All entries need the same
 * fields, since `page` has no text to fall back on. How a field may be written depends on how
 * `page` inserts it. `manual` goes in as raw HTML, so its bold tags work and special characters
 * must be written as entities. `notice`, `policies`, `apps`, `rights`, `liability` and `closing`
 * may hold {key:text} marks, whose key stays the same in each language while the text is
 * translated and inflected. The other fields are escaped as plain text, where a mark or tag would
 * show literally.
 */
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
  'fr-FR': {
    intro: 'Brenvale à pied invite toutes celles et ceux qui se déplacent à pied dans Brenvale à noter ce qui rend la marche facile ou difficile : une bordure cassée, un passage piéton manquant, un banc à l’ombre, un chemin inondé après la pluie. Chaque Spot que vous ajoutez aide la ville à voir ses rues avec les yeux de celles et ceux qui les empruntent.',
    alt: { street: 'Des personnes marchent dans une rue de Brenvale', map: 'Une carte de Brenvale avec un trajet parcouru à pied et des Spots', partner: 'Brenvale Walking Forum', apps: 'Applications de la plateforme Fenrova' },
    manualHeading: 'Guide de l’application',
    manual: 'Tout sur l’ajout de Spots, l’enregistrement d’itinéraires et l’utilisation hors ligne est expliqué dans le <b>guide de l’application Fenrova</b>.',
    manualButton: 'Ouvrir le guide',
    noticeLead: 'Remarque importante et clause de non-responsabilité :',
    notice: 'N’utilisez jamais l’application en traversant une rue ou dans la circulation. Arrêtez-vous dans un endroit sûr avant de noter un Spot, et respectez la propriété privée et les règles des lieux que vous visitez. La participation est volontaire et à vos propres risques ; voir les {terms:conditions d’utilisation}.',
    why: [
      'La marche est le moyen de déplacement le plus courant, et pourtant les besoins des piétons sont vite oubliés quand on aménage les rues. Ce qui aide l’un peut être un obstacle pour l’autre : une marche, un trottoir étroit, un feu piéton au vert trop court.',
      'Avec l’application, les habitants documentent leurs trajets quotidiens, commentent les Spots des autres et suivent d’autres marcheurs. Les Spots recueillis sont ouverts à tous et donnent à la ville et à ses quartiers une image commune des endroits où la marche fonctionne et de ceux où elle doit s’améliorer.',
    ],
    partner: 'Brenvale à pied est porté par le Brenvale Walking Forum, une association d’habitants, d’écoles et de groupes locaux, avec le soutien de la ville de Brenvale et de la plateforme de sciences participatives Fenrova.',
    imprintHeading: 'Mentions légales et informations sur le projet',
    imprint: [
      ['Nom du projet', ['Brenvale à pied']],
      ['Organisme responsable et titulaire des droits sur les médias', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Partenaires du projet', ['• Brenvale Walking Forum', '• Ville de Brenvale, service de la mobilité', '• Plateforme de sciences participatives Fenrova']],
      ['Plateforme du projet', ['Fenrova – la plateforme des sciences participatives']],
      ['Finalités du traitement des données', ['• Recueillir des observations sur la marche à Brenvale', '• Afficher les Spots recueillis sur une carte publique', '• Recherche et aménagement pour de meilleures rues']],
      ['Délégués à la protection des données', ['Brenvale Walking Forum : privacy@brenvale-walks.example', 'Fenrova : privacy@fenrova.example']],
      ['Contact', ['info@brenvale-walks.example']],
      ['Stockage des données', ['Serveurs de la plateforme Fenrova dans l’Union européenne']],
    ],
    policies: 'En utilisant l’application, vous acceptez les {terms:conditions d’utilisation} de la plateforme. La manière dont vos données sont traitées est décrite dans la {dataPolicy:politique des données}.',
    appsHeading: 'Autres applications',
    apps: 'La plateforme Fenrova propose des applications pour de nombreux autres projets de sciences participatives, et votre compte fonctionne dans chacune d’elles. Jetez un œil au {portal:portail des applications}.',
    aboutHeading: 'À propos de l’application et du service',
    rightsHeading: 'Droits sur les contenus',
    rights: 'Les Spots, textes et images que vous publiez avec l’application sont placés sous la {cc0:dédicace au domaine public CC0 1.0}, afin que chacun puisse les utiliser librement. Les détails figurent dans les {terms:conditions d’utilisation}.',
    liabilityHeading: 'Responsabilité pour les contenus de l’application',
    liability: [
      'Les contenus de l’application sont élaborés avec le plus grand soin. Les éditeurs déclinent toute responsabilité quant à l’exactitude, l’exhaustivité et l’actualité des contenus fournis par les utilisateurs ; voir les {terms:conditions d’utilisation}.',
      'Les contenus qui portent atteinte à des droits ou à la loi sont supprimés dès que nous en avons connaissance. Merci de signaler de tels contenus avec la fonction de signalement de l’application.',
    ],
    linksHeading: 'Responsabilité pour les liens de l’application',
    links: 'L’application contient des liens vers des sites web de tiers, sur le contenu desquels nous n’avons aucune influence. Le fournisseur d’un site lié est responsable de son contenu.',
    servicesHeading: 'Services et lieux de traitement des données',
    general: 'Général',
    feature: 'Liés à une fonction',
    services: {
      Fenrova: 'Hébergement des données de l’application, des comptes utilisateurs et de la carte publique ; serveurs dans l’Union européenne.',
      'OpenStreetMap Foundation': 'Données cartographiques et tuiles du fond de carte ; les tuiles sont demandées à ses serveurs.',
      Mapbox: 'Tuiles du fond de carte de certains styles de carte.',
      MapTiler: 'Tuiles du fond de carte de certains styles de carte.',
      'Firebase Cloud Messaging': 'Envoi des notifications push, uniquement si vous les autorisez.',
      Sentry: 'Rapports de plantage de l’application, uniquement si vous activez la journalisation à distance dans les réglages.',
      HERE: 'Images satellite du style de carte satellite.',
      'NASA FIRMS': 'Données de la couche des incendies sur la carte.',
    },
    website: 'Site web',
    privacy: 'Politique de confidentialité',
    note: 'Les services sont cités tels que cette version de l’application les utilise ; le service d’une fonction n’est contacté que pendant que vous utilisez cette fonction.',
    closing: 'Pour en savoir plus sur la façon dont la plateforme protège vos données, consultez sa {privacy:politique de confidentialité}.',
  },
  'es-ES': {
    intro: 'Brenvale a pie invita a todas las personas que caminan por Brenvale a registrar lo que hace fácil o difícil ir a pie: un bordillo roto, un paso de peatones que falta, un banco a la sombra, un camino que se inunda cuando llueve. Cada Spot que añades ayuda a la ciudad a ver sus calles con los ojos de quienes las usan.',
    alt: { street: 'Personas caminando por una calle de Brenvale', map: 'Un mapa de Brenvale con una ruta recorrida a pie y Spots', partner: 'Brenvale Walking Forum', apps: 'Apps de la plataforma Fenrova' },
    manualHeading: 'Manual de la app',
    manual: 'Todo sobre cómo añadir Spots, grabar rutas y trabajar sin conexión se explica en el <b>manual de la app Fenrova</b>.',
    manualButton: 'Abrir el manual',
    noticeLead: 'Aviso importante y exención de responsabilidad:',
    notice: 'No uses nunca la app mientras cruzas una calle o entre el tráfico. Detente en un lugar seguro antes de registrar un Spot y respeta la propiedad privada y las normas de los lugares que visitas. La participación es voluntaria y bajo tu propia responsabilidad; consulta las {terms:condiciones de uso}.',
    why: [
      'Caminar es la forma más habitual de desplazarse y, sin embargo, las necesidades de los peatones se pasan por alto con facilidad al planificar las calles. Lo que a una persona le ayuda puede ser una barrera para otra: un escalón, una acera estrecha, un semáforo con el verde demasiado corto.',
      'Con la app, la ciudadanía documenta sus trayectos diarios, comenta los Spots de los demás y sigue a otros caminantes. Los Spots recogidos están abiertos a todo el mundo y ofrecen a la ciudad y a sus barrios una imagen común de dónde funciona ir a pie y dónde hay que mejorar.',
    ],
    partner: 'Brenvale a pie está impulsado por el Brenvale Walking Forum, una asociación de vecinos, centros escolares y grupos locales, con el apoyo de la ciudad de Brenvale y de la plataforma de ciencia ciudadana Fenrova.',
    imprintHeading: 'Aviso legal e información del proyecto',
    imprint: [
      ['Nombre del proyecto', ['Brenvale a pie']],
      ['Entidad responsable y titular de los derechos de los medios', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Socios del proyecto', ['• Brenvale Walking Forum', '• Ciudad de Brenvale, Departamento de Movilidad', '• Plataforma de ciencia ciudadana Fenrova']],
      ['Plataforma del proyecto', ['Fenrova – la plataforma de ciencia ciudadana']],
      ['Finalidades del tratamiento de datos', ['• Recoger observaciones sobre caminar en Brenvale', '• Mostrar los Spots recogidos en un mapa público', '• Investigación y planificación para mejores calles']],
      ['Delegados de protección de datos', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Contacto', ['info@brenvale-walks.example']],
      ['Almacenamiento de los datos', ['Servidores de la plataforma Fenrova en la Unión Europea']],
    ],
    policies: 'Al usar la app aceptas las {terms:condiciones de uso} de la plataforma. Cómo se tratan tus datos se describe en la {dataPolicy:política de datos}.',
    appsHeading: 'Más apps',
    apps: 'La plataforma Fenrova gestiona apps para muchos otros proyectos de ciencia ciudadana, y tu cuenta funciona en todas ellas. Echa un vistazo al {portal:portal de apps}.',
    aboutHeading: 'Sobre la app y el servicio',
    rightsHeading: 'Derechos sobre el contenido',
    rights: 'Los Spots, textos e imágenes que publicas con la app se ceden con la {cc0:dedicación al dominio público CC0 1.0}, para que todo el mundo pueda usarlos libremente. Los detalles figuran en las {terms:condiciones de uso}.',
    liabilityHeading: 'Responsabilidad por el contenido de la app',
    liability: [
      'El contenido de la app se elabora con gran cuidado. Los editores no asumen ninguna responsabilidad por la exactitud, integridad y actualidad del contenido aportado por los usuarios; consulta las {terms:condiciones de uso}.',
      'El contenido que vulnere derechos o la ley se elimina en cuanto tenemos conocimiento de él. Denuncia ese contenido con la función de denuncia de la app.',
    ],
    linksHeading: 'Responsabilidad por los enlaces de la app',
    links: 'La app contiene enlaces a sitios web de terceros, sobre cuyo contenido no tenemos ninguna influencia. El responsable del contenido de un sitio enlazado es su proveedor.',
    servicesHeading: 'Servicios y lugares de tratamiento de datos',
    general: 'Generales',
    feature: 'Vinculados a funciones',
    services: {
      Fenrova: 'Alojamiento de los datos de la app, las cuentas de usuario y el mapa público; servidores en la Unión Europea.',
      'OpenStreetMap Foundation': 'Datos cartográficos y teselas del mapa base; las teselas se solicitan a sus servidores.',
      Mapbox: 'Teselas del mapa base de algunos estilos de mapa.',
      MapTiler: 'Teselas del mapa base de algunos estilos de mapa.',
      'Firebase Cloud Messaging': 'Envío de notificaciones push, solo si las permites.',
      Sentry: 'Informes de fallos de la app, solo si activas el registro remoto en los ajustes.',
      HERE: 'Imágenes de satélite del estilo de mapa satélite.',
      'NASA FIRMS': 'Datos de la capa de incendios del mapa.',
    },
    website: 'Sitio web',
    privacy: 'Política de privacidad',
    note: 'Los servicios se nombran tal como los usa esta versión de la app; el servicio de una función solo se contacta mientras usas esa función.',
    closing: 'Encontrarás más información sobre cómo protege la plataforma tus datos en su {privacy:política de privacidad}.',
  },
  'it-IT': {
    intro: 'Brenvale a piedi invita chiunque cammini per Brenvale a registrare ciò che rende facile o difficile andare a piedi: un cordolo rotto, un attraversamento che manca, una panchina all’ombra, un sentiero che si allaga dopo la pioggia. Ogni Spot che aggiungi aiuta la città a vedere le sue strade con gli occhi di chi le percorre.',
    alt: { street: 'Persone che camminano lungo una strada di Brenvale', map: 'Una mappa di Brenvale con un percorso fatto a piedi e degli Spot', partner: 'Brenvale Walking Forum', apps: 'App della piattaforma Fenrova' },
    manualHeading: 'Manuale dell’app',
    manual: 'Tutto su come aggiungere Spot, registrare percorsi e lavorare offline è spiegato nel <b>manuale dell’app Fenrova</b>.',
    manualButton: 'Apri il manuale',
    noticeLead: 'Avviso importante ed esclusione di responsabilità:',
    notice: 'Non usare mai l’app mentre attraversi una strada o sei nel traffico. Fermati in un posto sicuro prima di registrare uno Spot e rispetta la proprietà privata e le regole dei luoghi che visiti. La partecipazione è volontaria e a tuo rischio; vedi le {terms:condizioni d’uso}.',
    why: [
      'Camminare è il modo più comune di spostarsi, eppure le esigenze di chi va a piedi vengono facilmente trascurate quando si progettano le strade. Ciò che aiuta una persona può essere un ostacolo per un’altra: un gradino, un marciapiede stretto, un semaforo con il verde troppo breve.',
      'Con l’app, cittadine e cittadini documentano i loro percorsi quotidiani, commentano gli Spot degli altri e seguono altri camminatori. Gli Spot raccolti sono aperti a tutti e offrono alla città e ai suoi quartieri un quadro comune di dove camminare funziona e di dove bisogna migliorare.',
    ],
    partner: 'Brenvale a piedi è promosso dal Brenvale Walking Forum, un’associazione di residenti, scuole e gruppi locali, con il sostegno della città di Brenvale e della piattaforma di citizen science Fenrova.',
    imprintHeading: 'Note legali e informazioni sul progetto',
    imprint: [
      ['Nome del progetto', ['Brenvale a piedi']],
      ['Ente responsabile e titolare dei diritti sui media', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Partner del progetto', ['• Brenvale Walking Forum', '• Città di Brenvale, Dipartimento della mobilità', '• Piattaforma di citizen science Fenrova']],
      ['Piattaforma del progetto', ['Fenrova – la piattaforma per la citizen science']],
      ['Finalità del trattamento dei dati', ['• Raccogliere osservazioni sul camminare a Brenvale', '• Mostrare gli Spot raccolti su una mappa pubblica', '• Ricerca e progettazione per strade migliori']],
      ['Responsabili della protezione dei dati', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Contatti', ['info@brenvale-walks.example']],
      ['Conservazione dei dati', ['Server della piattaforma Fenrova nell’Unione europea']],
    ],
    policies: 'Usando l’app accetti le {terms:condizioni d’uso} della piattaforma. Il modo in cui i tuoi dati vengono trattati è descritto nella {dataPolicy:informativa sui dati}.',
    appsHeading: 'Altre app',
    apps: 'La piattaforma Fenrova gestisce app per molti altri progetti di citizen science, e il tuo account funziona in tutte. Dai un’occhiata al {portal:portale delle app}.',
    aboutHeading: 'Informazioni sull’app e sul servizio',
    rightsHeading: 'Diritti sui contenuti',
    rights: 'Gli Spot, i testi e le immagini che pubblichi con l’app sono rilasciati con la {cc0:dedica al pubblico dominio CC0 1.0}, così che chiunque possa usarli liberamente. I dettagli sono indicati nelle {terms:condizioni d’uso}.',
    liabilityHeading: 'Responsabilità per i contenuti dell’app',
    liability: [
      'I contenuti dell’app sono realizzati con grande cura. Gli editori non si assumono alcuna responsabilità per la correttezza, la completezza e l’attualità dei contenuti forniti dagli utenti; vedi le {terms:condizioni d’uso}.',
      'I contenuti che violano diritti o la legge vengono rimossi non appena ne veniamo a conoscenza. Segnala questi contenuti con la funzione di segnalazione dell’app.',
    ],
    linksHeading: 'Responsabilità per i link nell’app',
    links: 'L’app contiene link a siti web di terzi, sui cui contenuti non abbiamo alcuna influenza. Del contenuto di un sito collegato è responsabile il suo gestore.',
    servicesHeading: 'Servizi e luoghi del trattamento dei dati',
    general: 'Generali',
    feature: 'Legati alle funzioni',
    services: {
      Fenrova: 'Hosting dei dati dell’app, degli account utente e della mappa pubblica; server nell’Unione europea.',
      'OpenStreetMap Foundation': 'Dati cartografici e riquadri della mappa di base; i riquadri vengono richiesti ai suoi server.',
      Mapbox: 'Riquadri della mappa di base di alcuni stili di mappa.',
      MapTiler: 'Riquadri della mappa di base di alcuni stili di mappa.',
      'Firebase Cloud Messaging': 'Invio delle notifiche push, solo se le consenti.',
      Sentry: 'Rapporti sugli arresti anomali dell’app, solo se attivi la registrazione remota nelle impostazioni.',
      HERE: 'Immagini satellitari dello stile di mappa satellite.',
      'NASA FIRMS': 'Dati del livello degli incendi sulla mappa.',
    },
    website: 'Sito web',
    privacy: 'Informativa sulla privacy',
    note: 'I servizi sono indicati così come li usa questa versione dell’app; il servizio di una funzione viene contattato solo mentre usi quella funzione.',
    closing: 'Per saperne di più su come la piattaforma protegge i tuoi dati, leggi la sua {privacy:informativa sulla privacy}.',
  },
  'pt-PT': {
    intro: 'Brenvale a pé convida todas as pessoas que andam a pé em Brenvale a registar o que torna andar a pé fácil ou difícil: um lancil partido, uma passadeira em falta, um banco à sombra, um caminho que fica alagado depois da chuva. Cada Spot que adicionas ajuda a cidade a ver as suas ruas com os olhos de quem as usa.',
    alt: { street: 'Pessoas a caminhar numa rua de Brenvale', map: 'Um mapa de Brenvale com um percurso feito a pé e Spots', partner: 'Brenvale Walking Forum', apps: 'Apps da plataforma Fenrova' },
    manualHeading: 'Manual da app',
    manual: 'Tudo sobre como adicionar Spots, gravar percursos e trabalhar offline está explicado no <b>manual da app Fenrova</b>.',
    manualButton: 'Abrir o manual',
    noticeLead: 'Nota importante e exclusão de responsabilidade:',
    notice: 'Nunca uses a app enquanto atravessas uma rua ou no meio do trânsito. Para num sítio seguro antes de registares um Spot e respeita a propriedade privada e as regras dos locais que visitas. A participação é voluntária e por tua conta e risco; consulta os {terms:termos de utilização}.',
    why: [
      'Andar a pé é a forma mais comum de nos deslocarmos e, no entanto, as necessidades dos peões são facilmente esquecidas quando se planeiam as ruas. O que ajuda uma pessoa pode ser uma barreira para outra: um degrau, um passeio estreito, um semáforo com o verde demasiado curto.',
      'Com a app, os cidadãos documentam os seus trajetos diários, comentam os Spots dos outros e seguem outros caminhantes. Os Spots recolhidos estão abertos a todos e dão à cidade e aos seus bairros uma imagem comum de onde andar a pé funciona e de onde tem de melhorar.',
    ],
    partner: 'Brenvale a pé é promovido pelo Brenvale Walking Forum, uma associação de moradores, escolas e grupos locais, com o apoio da cidade de Brenvale e da plataforma de ciência cidadã Fenrova.',
    imprintHeading: 'Ficha técnica e informações do projeto',
    imprint: [
      ['Nome do projeto', ['Brenvale a pé']],
      ['Entidade responsável e titular dos direitos sobre os conteúdos multimédia', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Parceiros do projeto', ['• Brenvale Walking Forum', '• Cidade de Brenvale, Departamento de Mobilidade', '• Plataforma de ciência cidadã Fenrova']],
      ['Plataforma do projeto', ['Fenrova – a plataforma de ciência cidadã']],
      ['Finalidades do tratamento de dados', ['• Recolher observações sobre andar a pé em Brenvale', '• Mostrar os Spots recolhidos num mapa público', '• Investigação e planeamento para melhores ruas']],
      ['Encarregados da proteção de dados', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Contacto', ['info@brenvale-walks.example']],
      ['Armazenamento dos dados', ['Servidores da plataforma Fenrova na União Europeia']],
    ],
    policies: 'Ao usares a app, aceitas os {terms:termos de utilização} da plataforma. A forma como os teus dados são tratados está descrita na {dataPolicy:política de dados}.',
    appsHeading: 'Mais apps',
    apps: 'A plataforma Fenrova tem apps para muitos outros projetos de ciência cidadã, e a tua conta funciona em todas. Dá uma vista de olhos ao {portal:portal de apps}.',
    aboutHeading: 'Sobre a app e o serviço',
    rightsHeading: 'Direitos sobre os conteúdos',
    rights: 'Os Spots, textos e imagens que publicas com a app são disponibilizados ao abrigo da {cc0:dedicação ao domínio público CC0 1.0}, para que todos os possam usar livremente. Os pormenores constam dos {terms:termos de utilização}.',
    liabilityHeading: 'Responsabilidade pelos conteúdos da app',
    liability: [
      'Os conteúdos da app são criados com grande cuidado. Os editores não assumem qualquer responsabilidade pela exatidão, integridade e atualidade dos conteúdos fornecidos pelos utilizadores; consulta os {terms:termos de utilização}.',
      'Os conteúdos que violem direitos ou a lei são removidos assim que tomamos conhecimento deles. Denuncia esses conteúdos com a função de denúncia da app.',
    ],
    linksHeading: 'Responsabilidade pelas ligações na app',
    links: 'A app contém ligações para sites de terceiros, sobre cujo conteúdo não temos qualquer influência. O responsável pelo conteúdo de um site ligado é o respetivo fornecedor.',
    servicesHeading: 'Serviços e locais de tratamento de dados',
    general: 'Gerais',
    feature: 'Associados a funções',
    services: {
      Fenrova: 'Alojamento dos dados da app, das contas de utilizador e do mapa público; servidores na União Europeia.',
      'OpenStreetMap Foundation': 'Dados cartográficos e mosaicos do mapa base; os mosaicos são pedidos aos seus servidores.',
      Mapbox: 'Mosaicos do mapa base de alguns estilos de mapa.',
      MapTiler: 'Mosaicos do mapa base de alguns estilos de mapa.',
      'Firebase Cloud Messaging': 'Envio de notificações push, só se as permitires.',
      Sentry: 'Relatórios de falhas da app, só se ativares o registo remoto nas definições.',
      HERE: 'Imagens de satélite do estilo de mapa satélite.',
      'NASA FIRMS': 'Dados da camada de incêndios no mapa.',
    },
    website: 'Site',
    privacy: 'Política de privacidade',
    note: 'Os serviços são indicados tal como esta versão da app os usa; o serviço de uma função só é contactado enquanto usas essa função.',
    closing: 'Mais informações sobre como a plataforma protege os teus dados estão na sua {privacy:política de privacidade}.',
  },
  'nl-NL': {
    intro: 'Brenvale te voet vraagt iedereen die in Brenvale loopt vast te leggen wat lopen makkelijk of moeilijk maakt: een kapotte stoeprand, een ontbrekende oversteekplaats, een bankje in de schaduw, een pad dat na regen onder water staat. Elke Spot die je toevoegt, helpt de stad haar straten te zien door de ogen van de mensen die ze gebruiken.',
    alt: { street: 'Mensen lopen door een straat in Brenvale', map: 'Een kaart van Brenvale met een gelopen route en Spots', partner: 'Brenvale Walking Forum', apps: 'Apps van het Fenrova-platform' },
    manualHeading: 'Handleiding van de app',
    manual: 'Alles over Spots toevoegen, routes opnemen en offline werken staat in de <b>handleiding van de Fenrova-app</b>.',
    manualButton: 'Handleiding openen',
    noticeLead: 'Belangrijke opmerking en disclaimer:',
    notice: 'Gebruik de app nooit terwijl je een weg oversteekt of aan het verkeer deelneemt. Sta stil op een veilige plek voordat je een Spot vastlegt, en let op privéterrein en de regels van de plekken die je bezoekt. Meedoen is vrijwillig en op eigen risico; zie de {terms:gebruiksvoorwaarden}.',
    why: [
      'Lopen is de meest gebruikte manier om je te verplaatsen, maar bij het plannen van straten worden de behoeften van voetgangers makkelijk over het hoofd gezien. Wat de een helpt, kan voor de ander een drempel zijn: een opstapje, een smalle stoep, een voetgangerslicht dat maar kort groen is.',
      'Met de app leggen inwoners hun dagelijkse routes vast, reageren ze op elkaars Spots en volgen ze andere wandelaars. De verzamelde Spots zijn voor iedereen toegankelijk en geven de stad en haar wijken een gedeeld beeld van waar lopen goed gaat en waar het beter moet.',
    ],
    partner: 'Brenvale te voet wordt gedragen door het Brenvale Walking Forum, een vereniging van bewoners, scholen en lokale groepen, met steun van de stad Brenvale en het burgerwetenschapsplatform Fenrova.',
    imprintHeading: 'Colofon en projectinformatie',
    imprint: [
      ['Projectnaam', ['Brenvale te voet']],
      ['Verantwoordelijke organisatie en houder van de mediarechten', ['Brenvale Walking Forum', 'Canal Street 12', '10010 Brenvale']],
      ['Projectpartners', ['• Brenvale Walking Forum', '• Stad Brenvale, afdeling Mobiliteit', '• Burgerwetenschapsplatform Fenrova']],
      ['Projectplatform', ['Fenrova – het platform voor burgerwetenschap']],
      ['Doelen van de gegevensverwerking', ['• Waarnemingen over lopen in Brenvale verzamelen', '• De verzamelde Spots tonen op een openbare kaart', '• Onderzoek en planning voor betere straten']],
      ['Functionarissen voor gegevensbescherming', ['Brenvale Walking Forum: privacy@brenvale-walks.example', 'Fenrova: privacy@fenrova.example']],
      ['Contact', ['info@brenvale-walks.example']],
      ['Opslag van de gegevens', ['Servers van het Fenrova-platform in de Europese Unie']],
    ],
    policies: 'Door de app te gebruiken, accepteer je de {terms:gebruiksvoorwaarden} van het platform. Hoe je gegevens worden verwerkt, staat in het {dataPolicy:gegevensbeleid}.',
    appsHeading: 'Meer apps',
    apps: 'Het Fenrova-platform heeft apps voor veel andere burgerwetenschapsprojecten, en je account werkt in al die apps. Neem een kijkje op het {portal:app-portaal}.',
    aboutHeading: 'Over de app en de dienst',
    rightsHeading: 'Rechten op de inhoud',
    rights: 'Spots, teksten en afbeeldingen die je met de app publiceert, worden vrijgegeven onder de {cc0:publiek-domeinverklaring CC0 1.0}, zodat iedereen ze vrij kan gebruiken. De details staan in de {terms:gebruiksvoorwaarden}.',
    liabilityHeading: 'Aansprakelijkheid voor inhoud in de app',
    liability: [
      'De inhoud van de app wordt met grote zorg samengesteld. De uitgevers zijn niet aansprakelijk voor de juistheid, volledigheid en actualiteit van inhoud die gebruikers bijdragen; zie de {terms:gebruiksvoorwaarden}.',
      'Inhoud die inbreuk maakt op rechten of de wet wordt verwijderd zodra we ervan horen. Meld zulke inhoud met de meldfunctie van de app.',
    ],
    linksHeading: 'Aansprakelijkheid voor links in de app',
    links: 'De app bevat links naar websites van anderen, op de inhoud waarvan wij geen invloed hebben. De aanbieder van een gelinkte site is verantwoordelijk voor de inhoud ervan.',
    servicesHeading: 'Diensten en plaatsen van gegevensverwerking',
    general: 'Algemeen',
    feature: 'Per functie',
    services: {
      Fenrova: 'Hosting van de gegevens van de app, de gebruikersaccounts en de openbare kaart; servers in de Europese Unie.',
      'OpenStreetMap Foundation': 'Kaartgegevens en kaarttegels van de basiskaart; de tegels worden bij haar servers opgevraagd.',
      Mapbox: 'Kaarttegels van de basiskaart voor sommige kaartstijlen.',
      MapTiler: 'Kaarttegels van de basiskaart voor sommige kaartstijlen.',
      'Firebase Cloud Messaging': 'Bezorging van pushmeldingen, alleen als je die toestaat.',
      Sentry: 'Crashrapporten van de app, alleen als je in de instellingen logging op afstand inschakelt.',
      HERE: 'Satellietbeelden van de kaartstijl Satelliet.',
      'NASA FIRMS': 'Gegevens van de brandenlaag op de kaart.',
    },
    website: 'Website',
    privacy: 'Privacybeleid',
    note: 'De diensten zijn genoemd zoals deze versie van de app ze gebruikt; de dienst van een functie wordt alleen benaderd terwijl je die functie gebruikt.',
    closing: 'Meer over hoe het platform je gegevens beschermt, lees je in het {privacy:privacybeleid}.',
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

/**
 * Puts the texts `c` of one locale and the drawn pictures `pic` into the common sequence of
 * blocks. It returns a fragment that starts with the first paragraph, without html, head or body,
 * and it neither reads nor writes files, so that the caller decides where the page goes. The
 * locales differ in their texts alone: a block added here appears in all of them and needs its
 * text in each entry of `content`. The lists `why`, `imprint` and `liability` may have any length,
 * as they are mapped entry by entry.
 */
function page(c, pic) {
  // The name picks both the picture and its description, so the keys of `pictures` and of each
  // locale's `alt` must agree. A missing description throws in `esc`, whereas a missing picture
  // would pass unnoticed as the source "undefined". The data URL needs no escaping: base64 uses
  // letters, digits, plus, slash and the equals sign, none of which ends the attribute. The page
  // below calls this once for each picture, which matters for its size, since every call puts the
  // whole picture into the HTML again.
  const img = (name) => `<img src="${pic[name]}" alt="${esc(c.alt[name])}">`;
  // Sets a group of providers as a single paragraph with an empty line between the entries. For
  // NASA FIRMS this gives the name in bold, on the next line the locale's description, then two
  // links divided by a dot. The `privacy` taken from the entry is the address of the provider's
  // policy, while `c.privacy` is the translated label of that link; `site` and `c.website` go
  // together in the same way.
  const providerList = (list) =>
    `<p>${list.map(([name, site, privacy]) => `<b>${esc(name)}</b><br>${esc(c.services[name])} ${a(site, c.website)} · ${a(privacy, c.privacy)}`).join('<br><br>')}</p>`;
  // `c.manual` is the one text inserted unescaped, for its bold tags. Texts with links go through
  // `linked`, the rest through `esc`, so a field that is to get its first link has to change from
  // one to the other here. The label of the partner button is written out, and is therefore the
  // same in all languages. The link around the apps picture is spelled out because `a` escapes its
  // content and would show the image tag as text; it repeats the address in `href` and `data-href`
  // just as `a` does. In the imprint, the lines of one entry share a cell, divided by line breaks,
  // with their bullets typed in the texts.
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

/**
 * The browser is needed for the pictures alone; the HTML is put together from strings. It starts
 * before anything is written, so if it cannot be started, the existing pages stay as they were.
 * When `findChromium` finds nothing, it returns undefined and Playwright looks for a browser of
 * its own, which fails if none is installed.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
/**
 * One page draws the pictures one after another. The steps in the loop below are therefore awaited
 * in turn: run side by side, they would change each other's size and content.
 */
const p = await browser.newPage();
/**
 * Maps a picture's name to its data URL. It has to be complete before the first call of `page`,
 * which reads the finished strings; the pictures hold no translated text, so one drawing of each
 * serves all locales.
 */
const pic = {};
// The width and height beside each SVG repeat the size in its own markup, and the two must be
// changed together. If the pair here were larger, the JPEG would get an empty margin; if smaller,
// the drawing would be cut off. The partner banner, for example, gives 800 and 360 in both places.
// A picture added to `pictures` is drawn here without further changes, but shows up only once
// `page` calls `img` with its name and the locales describe it in `alt`.
for (const [name, [w, h, svg]] of Object.entries(pictures)) {
  // The screenshot below names no area of its own and so covers exactly the viewport. Setting the
  // size for each picture is needed because the heights differ: after the map with 450 px, the
  // partner banner with 360 px would otherwise keep 90 empty pixels below it.
  await p.setViewportSize({ width: w, height: h });
  // Without the zero margin the browser's default one would push the drawing to the right and
  // down, leaving a white edge and cutting off the far sides. The hidden overflow keeps scroll
  // bars out of the picture. The SVG is inline and refers to nothing outside itself, its gradients
  // being defined in its own markup, so there is nothing to load and wait for before the
  // screenshot.
  await p.setContent(`<html><body style="margin:0;overflow:hidden">${svg}</body></html>`);
  // JPEG has no transparency, which does no harm as each drawing starts with a rectangle over its
  // whole area; a new picture should keep to that, or the white page shows through. Base64 writes
  // 3 bytes as 4 characters, so a JPEG of 30 KB adds 40 KB to the page, and it does so in each
  // locale. Raising the quality therefore makes all the pages larger at once.
  pic[name] = `data:image/jpeg;base64,${(await p.screenshot({ type: 'jpeg', quality: 88 })).toString('base64')}`;
}
// The pictures are plain strings by now, so the browser is no longer needed for the pages. Left
// open, it would keep the Node process running after the last page is written.
await browser.close();

// Creates the missing folders of the path and accepts one that is there already; writeFileSync
// makes no folders and would fail without it. Nothing is cleared, so the page of a locale that is
// taken out of `content` stays until it is deleted by hand.
mkdirSync('src/accounts/info/pages/mobile', { recursive: true });
// Pages are built and written one by one in the order of `content`. A text missing in one locale
// throws in `page` and ends the run there: with a heading missing in it-IT, the pages en-GB, fr-FR
// and es-ES are new already, while it-IT and those after it are still the old ones. After such an
// error the script has to be run again to bring the pages back in step.
for (const [locale, c] of Object.entries(content)) {
  // The whole page is built before its file is opened, so an error in the texts leaves the
  // locale's existing page whole instead of cutting it short.
  const html = page(c, pic);
  // Replaces the existing page completely, so edits made by hand in the HTML are lost with the
  // next run; texts are changed in `content` and the layout in `page`. Strings are written as
  // UTF-8 by default, which the Greek and Czech texts rely on, as the fragment itself declares no
  // character set.
  writeFileSync(`src/accounts/info/pages/mobile/${locale}.html`, html);
  // A rough size to notice pages that grow, mostly through their embedded pictures. `length`
  // counts UTF-16 units, not bytes: 204800 units print as 200 KB. The base64 part takes one byte
  // for each, but Greek letters take two in UTF-8, so the file of el-GR is somewhat larger on disk
  // than the number shown.
  console.log(locale, Math.round(html.length / 1024), 'KB');
}
