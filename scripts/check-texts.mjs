// The language check of `npm test`: every text key named in the app's code and templates exists in all
// seven resource files, and no other language merely repeats the English text (proper names and codes
// that read the same everywhere are listed below).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const languages = ['en-US', 'pt-BR', 'fr-FR', 'zh-CN', 'es-419', 'ru-RU', 'uk-UA'];
const folder = join(root, 'mobile', 'public', 'resources');
const read = (file) => JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));

/** Names that look like text keys but are not texts: storage keys, notices and the like. */
const notTextKeys = new Set([
  'KIV_username',
  'KIV_timeZoneNotificationVisible',
  'KIV_analyticsInstallationId',
]);
/** A key is an area and a name joined by "_", the area starting with a capital letter. */
const keyPattern = /['"`]([A-Z][A-Za-z0-9]*_[A-Za-z0-9_]*[A-Za-z0-9])['"`]/g;
/** Words that are spelt as in English in that language (a real translation that happens to match). */
const sameAsEnglish = {
  'pt-BR': ['Global_Commodity', 'Global_Status', 'MobileSpecific_Menu'],
  'fr-FR': [
    'CashBidOverview_FuturesPricesSubtitle',
    'ClientForm_Title',
    'ClientList_Contact',
    'Global_Agent',
    'Global_Date',
    'Global_Documents',
    'Global_Type',
    'MainNavTitle_Notifications',
    'MenuItem_PriceFixing_Fixations',
    'MobileSpecific_Menu',
    'ProfilePage_Services_Title',
  ],
  'es-419': ['Offers_Status_Error', 'PriceFixingStatus_Error'],
};
// Brazil's tax identifiers keep their own acronym in every language.
for (const code of ['pt-BR', 'fr-FR', 'es-419', 'ru-RU', 'uk-UA', 'zh-CN'])
  sameAsEnglish[code] = [...(sameAsEnglish[code] ?? []), 'BrazilUser_CpfNumber'];
/** Texts short or technical enough to be equal in another language (units, numbers, placeholders). */
const neutral = (text) => !/\p{L}{3,}/u.test(text.replace(/\{\d+\}/g, ''));

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** Every key-like literal of the app's code and templates, with the first file naming it. */
export function usedKeys(dir = join(root, 'mobile', 'src')) {
  const used = new Map();
  for (const file of sourceFiles(dir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(keyPattern)) {
      const key = match[1];
      if (!notTextKeys.has(key) && key.toUpperCase() !== key && !used.has(key))
        used.set(key, relative(root, file));
    }
  }
  return used;
}

/** The resource files by language. */
export function readResources() {
  return Object.fromEntries(languages.map((code) => [code, read(join(folder, `resources.${code}.json`))]));
}

/** What is wrong with the texts: keys missing somewhere, and texts left in English. */
export function check(files = readResources(), used = usedKeys()) {
  // `used`: key → the file that names it.
  const problems = [];
  for (const [key, file] of used) {
    const missing = languages.filter(
      (code) => typeof files[code][key] !== 'string' || files[code][key] === '',
    );
    if (missing.length) problems.push(`${key} (${file}): missing in ${missing.join(', ')}`);
  }
  const english = files['en-US'];
  for (const code of languages.slice(1)) {
    for (const [key, text] of Object.entries(files[code])) {
      if (!(key in english)) problems.push(`${key}: in ${code} but not in en-US`);
      else if (text === english[key] && !neutral(text) && !(sameAsEnglish[code] ?? []).includes(key))
        problems.push(`${key}: the ${code} text repeats the English "${text}"`);
    }
    for (const key of Object.keys(english))
      if (!(key in files[code])) problems.push(`${key}: missing in ${code}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = check();
  for (const problem of problems) console.error(problem);
  console.log(
    problems.length ? `texts: ${problems.length} problems` : 'texts: complete in all seven languages',
  );
  process.exit(problems.length ? 1 : 0);
}
