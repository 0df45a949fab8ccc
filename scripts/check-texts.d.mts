type Files = Record<string, Record<string, string>>;
/** Every key-like literal of the app's code and templates, with the first file naming it. */
export function usedKeys(dir?: string): Map<string, string>;
/** The resource files by language. */
export function readResources(): Files;
/** What is wrong with the texts: keys missing somewhere, and texts left in English. */
export function check(files?: Files, used?: Map<string, string>): string[];
