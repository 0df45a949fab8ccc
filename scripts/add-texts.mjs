// Merges text keys into the seven resource files of the app.
// Usage: node scripts/add-texts.mjs <fragment.json> [...]
// A fragment maps each key to its text in every language: { "Global_Okay": { "en-US": "Okay", "pt-BR": "Ok", … } }.
// Every key must have all seven languages; existing keys are overwritten, the files stay sorted by key.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const languages = ['en-US', 'pt-BR', 'fr-FR', 'zh-CN', 'es-419', 'ru-RU', 'uk-UA'];
const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'public', 'resources');
const fileOf = (language) => join(folder, `resources.${language}.json`);
const read = (file) => JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));

const fragments = process.argv.slice(2);
if (fragments.length === 0) {
  console.error('usage: node scripts/add-texts.mjs <fragment.json> [...]');
  process.exit(2);
}
const additions = {};
for (const fragment of fragments) Object.assign(additions, read(fragment));
const problems = [];
for (const [key, texts] of Object.entries(additions)) {
  if (!/^[A-Za-z0-9]+_[A-Za-z0-9_]+$/.test(key))
    problems.push(`${key}: a key is an area and a name joined by _`);
  for (const language of languages) {
    if (typeof texts?.[language] !== 'string' || texts[language] === '')
      problems.push(`${key}: no ${language} text`);
  }
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
for (const language of languages) {
  const file = fileOf(language);
  const texts = read(file);
  for (const [key, byLanguage] of Object.entries(additions)) texts[key] = byLanguage[language];
  const sorted = Object.fromEntries(
    Object.keys(texts)
      .sort()
      .map((key) => [key, texts[key]]),
  );
  writeFileSync(file + '.tmp', JSON.stringify(sorted, null, 2) + '\n');
  renameSync(file + '.tmp', file);
}
console.log(`${Object.keys(additions).length} keys merged into ${languages.length} resource files`);
