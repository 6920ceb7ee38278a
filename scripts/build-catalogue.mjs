// Builds local/catalogue/films.json from vega-datasets' movies.json and the two hand-compiled lists beside it.
// Usage: node scripts/build-catalogue.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { filmId } from '../local/catalogue.mjs';

/**
 * The folder above this script's own, so paths do not depend on the directory the command is run
 * from.
 */
const root = new URL('../', import.meta.url);
const at = (/** @type {string} */ path) => fileURLToPath(new URL(path, root));
const OUT = at('local/catalogue/films.json');

/**
 * The keys are the genre names that the mapping tables and the hand-compiled lists must use; the
 * numbers are what films.json stores. A new genre needs an entry here before a list may name it,
 * or fromList throws.
 */
const GENRES = {
  Action: 28,
  Adventure: 12,
  Animation: 16,
  Comedy: 35,
  Drama: 18,
  Family: 10751,
  Fantasy: 14,
  Horror: 27,
  Romance: 10749,
  'Sci Fi': 878,
  Thriller: 53,
};
/**
 * Rows of the data set from before this year are skipped quietly, but a hand-compiled entry that
 * early stops the build.
 */
const FIRST_YEAR = 1970;
/**
 * Taken from the clock at each run: a listed film dated next year is refused until that year
 * begins.
 */
const THIS_YEAR = new Date().getFullYear();
// The data set ends in 2011; its later years are misread years of films from before 1970.
const LAST_VEGA_YEAR = 2011;

/** @type {Record<string, (keyof typeof GENRES)[]>} */
const MAJOR_GENRE = {
  Action: ['Action'],
  Adventure: ['Adventure'],
  Comedy: ['Comedy'],
  'Black Comedy': ['Comedy'],
  'Romantic Comedy': ['Romance', 'Comedy'],
  Drama: ['Drama'],
  Horror: ['Horror'],
  'Thriller/Suspense': ['Thriller'],
};
/** @type {Record<string, (keyof typeof GENRES)[]>} */
const CREATIVE_TYPE = {
  'Science Fiction': ['Sci Fi'],
  Fantasy: ['Fantasy'],
  'Kids Fiction': ['Family'],
  'Super Hero': ['Action', 'Sci Fi'],
};

// Animated films of the data set, which has no such genre (titles as cleaned below).
const ANIMATED = new Set([
  "A Bug's Life",
  'A Scanner Darkly',
  'Aladdin',
  'Alpha and Omega',
  'Anastasia',
  'Antz',
  'Aqua Teen Hunger Force: The Movie',
  'Astro Boy',
  'Atlantis: The Lost Empire',
  'Barnyard: The Original Party Animals',
  'Beauty and the Beast',
  'Beavis and Butt-head Do America',
  'Bee Movie',
  'Beowulf',
  'Bolt',
  'Cars',
  "Cats Don't Dance",
  'Chicken Little',
  'Chicken Run',
  'Cloudy with a Chance of Meatballs',
  'Coraline',
  'Curious George',
  'Delgo',
  'Despicable Me',
  'Dinosaur',
  "Disney's A Christmas Carol",
  'Doogal',
  "Doug's 1st Movie",
  'Fantasia 2000',
  'Final Fantasy: The Spirits Within',
  'Finding Nemo',
  'Flushed Away',
  'Fly Me To the Moon',
  'Foodfight!',
  "Happily N'Ever After",
  'Happy Feet',
  'Heavy Metal',
  'Hercules',
  'Hey Arnold! The Movie',
  'Home on the Range',
  'Hoodwinked',
  'Horton Hears a Who',
  'How to Train Your Dragon',
  'Ice Age',
  'Ice Age: Dawn of the Dinosaurs',
  'Ice Age: The Meltdown',
  'Igor',
  'Jimmy Neutron: Boy Genius',
  'Jonah: A VeggieTales Movie',
  'Lilo & Stitch',
  'Looney Tunes: Back in Action',
  'Madagascar',
  'Madagascar: Escape 2 Africa',
  'Monster House',
  'Monsters vs. Aliens',
  'Monsters, Inc.',
  'Mulan',
  'Open Season',
  'Osmosis Jones',
  'Peter Pan: Return to Neverland',
  'Planet 51',
  'Pocahontas',
  "Pooh's Heffalump Movie",
  'Quest for Camelot',
  'Ratatouille',
  "Recess: School's Out",
  'Robots',
  'Rugrats Go Wild',
  'Rugrats in Paris',
  'Shark Tale',
  'Shrek',
  'Shrek 2',
  'Shrek Forever After',
  'Shrek the Third',
  'Sinbad: Legend of the Seven Seas',
  'South Park: Bigger, Longer & Uncut',
  'Space Chimps',
  'Space Jam',
  'Spirit: Stallion of the Cimarron',
  'SpongeBob SquarePants',
  "Surf's Up",
  'Tarzan',
  "Teacher's Pet: The Movie",
  'The Ant Bully',
  'The Corpse Bride',
  "The Emperor's New Groove",
  'The Fantastic Mr. Fox',
  'The Hunchback of Notre Dame',
  'The Incredibles',
  'The Iron Giant',
  'The Jungle Book 2',
  'The Land Before Time',
  'The Lion King',
  'The Polar Express',
  'The Prince of Egypt',
  'The Princess and the Cobbler',
  'The Princess and the Frog',
  'The Road to El Dorado',
  'The Rugrats Movie',
  'The Simpsons Movie',
  'The Tale of Despereaux',
  'The Tigger Movie',
  'The Wild',
  'The Wild Thornberrys',
  'Titan A.E.',
  'Toy Story',
  'Toy Story 2',
  'Toy Story 3',
  'Treasure Planet',
  'Up',
  'Valiant',
  'WALL-E',
  'Wallace & Gromit: The Curse of the Were-Rabbit',
  'Who Framed Roger Rabbit?',
]);

// Films of the data set whose original language is not English (titles as cleaned below).
const NOT_ENGLISH = new Set([
  '4 luni, 3 saptamani si 2 zile',
  '8 femmes',
  'A Very Long Engagement',
  'Aimée & Jaguar',
  'Akira',
  'Alatriste',
  'Amen',
  'Amores Perros',
  'Anatomie',
  'Apocalypto',
  'Arn - Tempelriddaren',
  'Arthur et les Minimoys',
  'Astérix aux Jeux Olympiques',
  'Bacheha-Ye aseman',
  'Banlieue 13',
  'Betty Fisher et autres histoires',
  "Bienvenue chez les Ch'tis",
  'Bon Cop, Bad Cop',
  'Brother',
  'CJ7',
  'Caché',
  'Cama adentro',
  'Camping Sauvage',
  'Casa de Areia',
  'Cavite',
  'Central do Brasil',
  'Chacun sa nuit',
  'Chinjeolhan geumjassi',
  'Cidade de Deus',
  'Coco avant Chanel',
  'Couloirs du temps: Les visiteurs 2, Les',
  'Crouching Tiger, Hidden Dragon',
  'D-War',
  'Das Boot',
  'Das Leben der Anderen',
  'Dayereh',
  "De battre mon coeur s'est arrêté",
  'Der Baader Meinhof Komplex',
  'Die Fälscher',
  'Die Unendliche Geschichte',
  'Digimon: The Movie',
  'Downfall',
  'El Crimen de Padre',
  'El Laberinto del Fauno',
  'El Mariachi',
  'Eureka',
  'Fateless',
  'Fengkuang de Shitou',
  'Festen',
  'Flammen og Citronen',
  'Fong juk',
  'Gake no ue no Ponyo',
  'Godzilla 2000',
  'Goodbye, Lenin!',
  'Gwoemul',
  'High Tension',
  'House of Flying Daggers',
  'Indigènes',
  'Jerusalema',
  "Jet Li's Hero",
  'Joheunnom nabbeunnom isanghannom',
  'Joyeux Noël',
  'Karakter',
  'Kung Fu Hustle',
  'Kurtlar vadisi - Irak',
  "L'auberge espagnole",
  'La Guerre du feu',
  'La femme de chambre du Titanic',
  'La mala educación',
  "La marche de l'empereur",
  'La Môme',
  'La otra conquista',
  "Le Fabuleux destin d'Amélie Poulain",
  'Le Scaphandre et le Papillon',
  'Le Violon rouge',
  'Le hussard sur le toit',
  'Le petit Nicolas',
  'Les Bronzés 3: amis pour la vie',
  'Les Choristes',
  'Les Triplettes de Belleville',
  'Les Visiteurs',
  'Les herbes folles',
  'Les invasions barbares',
  'Letters from Iwo Jima',
  'Léon',
  'Madadayo',
  'Man cheng jin dai huang jin jia',
  'Mar adentro',
  'Metropolis',
  'Molière',
  'Mononoke-hime',
  'Monsoon Wedding',
  'Nikita',
  'Nine Queens',
  'Nochnoy dozor',
  'Nomad',
  'Nowhere in Africa',
  'Obitaemyy ostrov',
  'Obsluhoval jsem anglického krále',
  'Ong-Bak 2',
  "Pandora's Box",
  'Pinocchio',
  'Pokemon 2000',
  'Pokemon 3: The Movie',
  'Red Cliff',
  'Rejsen til Saturn',
  'Remember Me, My Love',
  'Return to the Land of Wonders',
  'Run Lola Run',
  'Se jie',
  'Shaolin Soccer',
  'Silmido',
  'Silver Medalist',
  'Sommersturm',
  'Spirited Away',
  'Steamboy',
  'Subway',
  'Sukkar banat',
  'Sur Le Seuil',
  'Tae Guik Gi: The Brotherhood of War',
  'Tango',
  'The Kite Runner',
  'The Legend of Drunken Master',
  'The Mongol King',
  'The Passion of the Christ',
  'The Return',
  'The Secret',
  'The Secret in Their Eyes',
  'The Swindle',
  'The Widow of St. Pierre',
  'Three Kingdoms: Resurrection of the Dragon',
  'Tom yum goong',
  'Travellers and Magicians',
  'Tsotsi',
  'Volver',
  'Waltz with Bashir',
  "When The Cat's Away",
  'Wu ji',
  'Y Tu Mama Tambien',
  'Yu-Gi-Oh',
  'Zwartboek',
  // Hindi films; the Hindi side has its own list.
  'Water',
]);
// Distributors of Hindi films in the data set.
const HINDI_DISTRIBUTORS = new Set([
  'AdLab Films',
  'Eros Entertainment',
  'Reliance Big Pictures',
  'UTV Communications',
  'Video Sound',
  'Yash Raj Films',
]);
/**
 * Looked up as the last step of cleanTitle, so the keys must be spelled as the earlier steps leave
 * them. The second entry yields the spelling that ANIMATED holds.
 */
const TITLE_FIXES = { 'Ri¢hie Ri¢h': 'Richie Rich', 'Alpha and Omega 3D': 'Alpha and Omega' };

// The data set's accented letters were read as Mac Roman from Windows-1252 bytes.
const MOJIBAKE = {
  È: 'é',
  Í: 'ê',
  '˘': 'ù',
  Ö: '…',
  Ω: '½',
  Û: 'ó',
  '‰': 'ä',
  '‡': 'à',
  Ë: 'è',
  '·': 'á',
  Ù: 'ô',
  Î: 'ë',
};
/**
 * A name's position gives its month number: "Jun" is at index 5, so month 6.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** @param {string} raw */
function cleanTitle(raw) {
  // Each character is looked up once, so a replacement is not replaced again: "LÈon" becomes
  // "Léon".
  let t = [...raw].map((c) => MOJIBAKE[/** @type {keyof typeof MOJIBAKE} */ (c)] ?? c).join('');
  t = t.replace(/\s+/g, ' ').trim();
  // Only one bracket at the very end is dropped, and only of these kinds: "Title (1998)" loses its
  // year, while any other bracket stays part of the title.
  t = t.replace(/ \((IMAX|Theatrical Release|Canadian Release|\d{4}|Based on [^)]*|And Your Mother Too)\)$/, '');
  // Comes after the bracket is gone, since the article must end the text: "Lion King, The (IMAX)"
  // becomes "Lion King, The", then "The Lion King". "Les" is not among the articles, which is why
  // NOT_ENGLISH holds a title ending in ", Les".
  const moved = /^(.*), (The|A|An|Das)$/.exec(t);
  if (moved) t = `${moved[2]} ${moved[1]}`;
  return TITLE_FIXES[/** @type {keyof typeof TITLE_FIXES} */ (t)] ?? t;
}

/** "Jun 12 1998" → "1998-06-12", or undefined. */
function vegaDate(/** @type {unknown} */ raw) {
  // String() lets null or a number through to the pattern, which they fail. The day needs two
  // digits, so "Jun 2 1998" gives undefined.
  const m = /^([A-Z][a-z]{2}) (\d{2}) (\d{4})$/.exec(String(raw));
  // An unknown month such as "Abc" gives indexOf -1, hence 0, the same value as no match.
  const month = m ? MONTHS.indexOf(m[1]) + 1 : 0;
  if (!m || month === 0) return undefined;
  return validDate(`${m[3]}-${String(month).padStart(2, '0')}-${m[2]}`);
}

/** @param {string} text */
function validDate(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  // Date.UTC rolls impossible days over instead of failing: 2001-02-30 becomes 2001-03-02, which
  // differs from the text and so gives undefined.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text ? text : undefined;
}

/**
 * @param {string} title
 * @param {string} release_date
 * @param {Iterable<keyof typeof GENRES>} genres
 * @param {'en' | 'hi'} original_language
 */
function film(title, release_date, genres, original_language) {
  // Ids are sorted as numbers, because the default sort compares text and would put 10749 before
  // 35. Romance and Comedy give [35, 10749].
  const genre_ids = [...new Set([...genres].map((g) => GENRES[g]))].sort((a, b) => a - b);
  return { title, release_date, genre_ids, original_language, overview: '', backdrop_path: null };
}

/**
 * Reads the data set's rows, cleans and filters them, and merges repeats through a map keyed by
 * title and year. It also checks both title lists against the rows, so a change to cleanTitle or
 * to the data shows up as an error here.
 */
function fromVega() {
  const rows = JSON.parse(readFileSync(at('node_modules/vega-datasets/data/movies.json'), 'utf8'));
  /** @type {Map<string, ReturnType<typeof film>>} */
  const kept = new Map();
  const seenAnimated = new Set();
  const seenForeign = new Set();
  for (const row of rows) {
    // Rows by these distributors are left out before any title is marked as seen, so a title found
    // only there counts as missing from the lists.
    if (typeof row.Title !== 'string' || HINDI_DISTRIBUTORS.has(row.Distributor)) continue;
    const title = cleanTitle(row.Title);
    // Marked before the date checks: a listed title needs only to occur in the data, even if its
    // row is unusable for other reasons.
    if (NOT_ENGLISH.has(title)) seenForeign.add(title);
    const date = vegaDate(row['Release Date']);
    const year = Number(date?.slice(0, 4));
    // The date test must stay: without a date, year is NaN, and both year comparisons would be
    // false and let the row pass.
    if (!title || !date || year < FIRST_YEAR || year > LAST_VEGA_YEAR || NOT_ENGLISH.has(title)) continue;
    /** @type {Set<keyof typeof GENRES>} */
    const genres = new Set([
      ...(MAJOR_GENRE[row['Major Genre']] ?? []),
      ...(CREATIVE_TYPE[row['Creative Type']] ?? []),
    ]);
    // Reached only by rows that passed the filters above, so an ANIMATED title needs at least one
    // row with a usable date and year. Adding the genre here also keeps a film whose row maps to
    // no other genre.
    if (ANIMATED.has(title)) {
      seenAnimated.add(title);
      genres.add('Animation');
      if (row['MPAA Rating'] === 'G' || row['MPAA Rating'] === 'PG') genres.add('Family');
    }
    // The tables leave some values unmapped, and a row that gets nothing from either is dropped,
    // so no film is written without a genre.
    if (genres.size === 0) continue;
    // The same film listed twice (two releases): keep the earlier date and all genres.
    const key = `${title}|${year}`;
    // The key holds the year, so remakes sharing a title stay separate films, and so does a second
    // release in a later year.
    const earlier = kept.get(key);
    // ISO dates compare correctly as text: of 1998-06-12 and 1998-11-20 the June date is kept,
    // whichever row comes first.
    const merged = film(title, earlier && earlier.release_date < date ? earlier.release_date : date, genres, 'en');
    // Joining two sorted lists can break their order, so the ids are made unique and sorted again.
    if (earlier) merged.genre_ids = [...new Set([...earlier.genre_ids, ...merged.genre_ids])].sort((a, b) => a - b);
    kept.set(key, merged);
  }
  // A misspelled title would otherwise match nothing and leave its film without the Animation
  // genre, with no sign of it.
  const missing = [...ANIMATED].filter((t) => !seenAnimated.has(t));
  if (missing.length) throw new Error(`animated titles not in the data set: ${missing.join(', ')}`);
  // Here a misspelling would let a foreign film through marked as "en".
  const unknown = [...NOT_ENGLISH].filter((t) => !seenForeign.has(t));
  if (unknown.length) throw new Error(`non-English titles not in the data set: ${unknown.join(', ')}`);
  return [...kept.values()];
}

/**
 * @param {string} file
 * @param {'en' | 'hi'} language
 */
function fromList(file, language) {
  /** @type {[string, string, (keyof typeof GENRES)[]][]} */
  const rows = JSON.parse(readFileSync(at(file), 'utf8'));
  // Hand-compiled entries are held to a stricter rule than data set rows: one bad entry stops the
  // build, and the error shows the file and the entry.
  return rows.map(([title, date, genres]) => {
    const unknown = genres.filter((g) => !(g in GENRES));
    if (!title || !validDate(date) || genres.length === 0 || unknown.length) {
      throw new Error(`${file}: bad entry ${JSON.stringify([title, date, genres])}`);
    }
    return film(title, date, genres, language);
  });
}

/**
 * Date, then title, then language fixes the order, so equal input gives the same file. The
 * explicit "en" keeps title order from following the machine's locale.
 */
const films = [
  ...fromVega(),
  ...fromList('local/catalogue/english-films.json', 'en'),
  ...fromList('local/catalogue/hindi-films.json', 'hi'),
].sort(
  (a, b) =>
    a.release_date.localeCompare(b.release_date) ||
    a.title.localeCompare(b.title, 'en') ||
    a.original_language.localeCompare(b.original_language),
);

/**
 * Problems are gathered rather than thrown one by one, so a single run reports them together.
 */
const problems = [];
const byYear = new Map();
const ids = new Map();
for (const f of films) {
  const year = Number(f.release_date.slice(0, 4));
  if (year < FIRST_YEAR || year > THIS_YEAR) problems.push(`year out of range: ${f.title} ${f.release_date}`);
  // Catches a film that is both in the data set and in the English list. The language is part of
  // the key, so an English and a Hindi film may share title and year.
  const key = `${f.original_language}|${f.title}|${year}`;
  if (byYear.has(key)) problems.push(`listed twice: ${key}`);
  byYear.set(key, f);
  const id = filmId(f);
  // Ids must be unique across both languages; the message names the latest earlier film that has
  // the same id.
  if (ids.has(id)) problems.push(`same id for ${f.title} and ${ids.get(id).title}`);
  ids.set(id, f);
}
// Must come before the write, so a failed run leaves the existing films.json untouched.
if (problems.length) throw new Error(problems.join('\n'));

// Puts one film on each line while staying valid JSON, so a changed film changes one line.
writeFileSync(OUT, `[\n${films.map((f) => JSON.stringify(f)).join(',\n')}\n]\n`);

/**
 * A film counts once under each of its genres, so a column can add up to more than the total
 * printed above it.
 */
const table = Object.entries(GENRES).map(([name, id]) => {
  const count = (/** @type {string} */ lang) =>
    films.filter((f) => f.original_language === lang && f.genre_ids.includes(id)).length;
  return { genre: name, id, en: count('en'), hi: count('hi') };
});
const total = (/** @type {string} */ lang) => films.filter((f) => f.original_language === lang).length;
console.log(`${OUT}: ${films.length} films (en ${total('en')}, hi ${total('hi')})`);
console.table(table);
