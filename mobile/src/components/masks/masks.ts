/**
 * Fixed-pattern masks for numeric entries (tax identifiers, codes). A pattern's "9" takes one digit,
 * "a" one letter, "*" one letter or digit; every other character is written by the mask itself. A "?"
 * makes the rest of the pattern optional. A masked entry keeps what was typed so far: the text shows
 * the characters given and the mask's own characters between them, never placeholder characters, so
 * a partial entry survives leaving the field.
 */

export type MaskPattern = string;

const slotTests: Record<string, RegExp> = { '9': /\d/, a: /[A-Za-z]/, '*': /[A-Za-z0-9]/ };

interface ParsedMask {
  /** Each position: a slot test or a fixed character. */
  parts: (RegExp | string)[];
  /** How many parts must be filled for the entry to be complete. */
  required: number;
}

const parsedMasks = new Map<string, ParsedMask>();

function parse(pattern: MaskPattern): ParsedMask {
  let parsed = parsedMasks.get(pattern);
  if (parsed) return parsed;
  const parts: (RegExp | string)[] = [];
  let required = -1;
  for (const char of pattern) {
    if (char === '?') {
      if (required < 0) required = parts.length;
      continue;
    }
    parts.push(slotTests[char] ?? char);
  }
  parsed = { parts, required: required < 0 ? parts.length : required };
  parsedMasks.set(pattern, parsed);
  return parsed;
}

/** The characters of the text that can fill the mask's slots, in order (fixed characters dropped). */
function usable(text: string): string[] {
  return [...text].filter((char) => /[A-Za-z0-9]/.test(char));
}

export interface Masked {
  /** What the field shows. */
  text: string;
  /** Every required slot is filled. */
  complete: boolean;
  /** How many slots were filled. */
  filled: number;
}

/**
 * Lays the text into the mask: characters that fit the next slot fill it, others are skipped; the
 * mask's fixed characters are written only before a filled slot. Characters beyond the last slot are
 * dropped.
 */
export function applyMask(pattern: MaskPattern, text: string): Masked {
  const { parts, required } = parse(pattern);
  const chars = usable(text);
  let out = '';
  let pending = '';
  let filled = 0;
  let slotIndex = 0;
  let partIndex = 0;
  let next = 0;
  while (partIndex < parts.length && next < chars.length) {
    const part = parts[partIndex];
    if (typeof part === 'string') {
      pending += part;
      partIndex += 1;
      continue;
    }
    const char = chars[next];
    next += 1;
    if (!part.test(char)) continue;
    out += pending + char;
    pending = '';
    filled += 1;
    slotIndex = partIndex + 1;
    partIndex += 1;
  }
  return { text: out, complete: slotIndex >= required && filled > 0, filled };
}

/** The pattern's placeholder: every slot shown as "_", the optional tail as a space. */
export function maskPlaceholder(pattern: MaskPattern): string {
  const { parts, required } = parse(pattern);
  return parts
    .map((part, index) => (typeof part === 'string' ? part : index >= required ? ' ' : '_'))
    .join('');
}

/** The text without the mask's punctuation: points, low lines, slashes, hyphens and white space. */
export const unmasked = (text: string | null | undefined): string => (text ?? '').replace(/[._/\-\s]/g, '');

export const masks = {
  /** Brazilian personal taxpayer number. */
  cpf: '999.999.999-99',
  /** CPF with one optional digit more, so that typing can grow into a CNPJ. */
  cpfGrowing: '999.999.999-99?9',
  /** Brazilian company taxpayer number. */
  cnpj: '99.999.999/9999-99',
  registrationCode: '99999999',
} as const satisfies Record<string, MaskPattern>;

/**
 * Chooses the mask of an entry as it changes. Given the current mask, the field's text and what
 * was pasted (if the change is a paste), answers the mask to use and the text to lay into it.
 */
export type MaskChooser = (change: { current: MaskPattern; text: string; pasted?: string }) => {
  mask: MaskPattern;
  text: string;
};

/**
 * A field for a company's CNPJ or its owner's CPF: more than 11 digits take the CNPJ mask, fewer the
 * CPF mask with one optional digit (so that a twelfth digit can be typed and the mask grows). A paste
 * of more than 12 characters into a field under the CPF mask replaces the field's text under the CNPJ
 * mask instead of adding to it.
 */
export const cpfOrCnpjMask: MaskChooser = ({ current, text, pasted }) => {
  if (pasted !== undefined && current !== masks.cnpj && pasted.length > 12) {
    return { mask: masks.cnpj, text: pasted };
  }
  return { mask: cpfOrCnpjFor(text), text };
};

/** The mask a stored CPF or CNPJ is shown with. */
export function cpfOrCnpjFor(text: string | null | undefined): MaskPattern {
  return unmasked(text).replace(/\D/g, '').length > 11 ? masks.cnpj : masks.cpfGrowing;
}

/** A stored CPF or CNPJ as the field shows it, trimmed. */
export function showCpfOrCnpj(text: string | null | undefined): string {
  return applyMask(cpfOrCnpjFor(text), text ?? '').text.trim();
}
