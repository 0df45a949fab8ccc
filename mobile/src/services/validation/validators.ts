import { shallowRef } from 'vue';

type PhoneParser = (typeof import('libphonenumber-js/max'))['parsePhoneNumberFromString'];

/**
 * The full phone metadata is large, so it is fetched when a phone number is first checked instead of with
 * the first screen. It is reactive: a form's validation state that ran the phone rule early re-runs once it arrives.
 */
const phoneParser = shallowRef<PhoneParser | null>(null);
let phoneLoad: Promise<void> | null = null;

/** Fetches the phone metadata once; a failed fetch is reported and may be retried. */
export function loadPhoneRules(): Promise<void> {
  phoneLoad ??= import('libphonenumber-js/max').then(
    (module) => {
      phoneParser.value = module.parsePhoneNumberFromString;
    },
    (error: unknown) => {
      phoneLoad = null;
      throw error;
    },
  );
  return phoneLoad;
}

/** Until the metadata is there: an international number, "+" and 8 to 15 digits, spaces and dashes allowed. */
const roughPhoneNumber = (value: string): boolean =>
  /^\+[\d\s-]+$/.test(value) && /^\d{8,15}$/.test(value.replace(/[\s+-]/g, ''));

/** Absent, null or the empty text. */
export function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** A number that is not a number: not empty, yet fails every rule that looks at numbers. */
const isFailedNumber = (value: unknown): boolean => typeof value === 'number' && Number.isNaN(value);

function lengthOf(value: unknown): number {
  if (isEmpty(value)) return 0;
  if (typeof value === 'string' || Array.isArray(value)) return value.length;
  return String(value).length;
}

const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

const EMAIL =
  /^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?)*$/;

/** The general rules. */
export const general = {
  required: (value: unknown): boolean => !isEmpty(value) && !isFailedNumber(value),
  size: (value: unknown, min = 0, max = Number.POSITIVE_INFINITY): boolean => {
    const length = lengthOf(value);
    return length >= min && length <= max;
  },
  min: (value: unknown, bound: number): boolean => isEmpty(value) || numberOf(value) >= bound,
  max: (value: unknown, bound: number): boolean => isEmpty(value) || numberOf(value) <= bound,
  pattern: (value: unknown, pattern: RegExp | string): boolean =>
    isEmpty(value) || (typeof pattern === 'string' ? new RegExp(pattern) : pattern).test(String(value)),
  email: (value: unknown): boolean => isEmpty(value) || EMAIL.test(String(value)),
};

/** Eleven or fourteen equal digits pass the check-digit sums, yet are no taxpayer number. */
const allEqual = (digits: string): boolean => /^(\d)\1*$/.test(digits);

function checkDigit(digits: string, weights: readonly number[]): number {
  const sum = weights.reduce((total, weight, index) => total + Number(digits[index]) * weight, 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

const CPF_A = [10, 9, 8, 7, 6, 5, 4, 3, 2];
const CPF_B = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2];
const CNPJ_A = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const CNPJ_B = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

const digitsOf = (value: unknown): string => (isEmpty(value) ? '' : String(value).replace(/\D/g, ''));

/** A Brazilian individual taxpayer number (CPF), punctuation ignored. */
export function isCpf(value: unknown): boolean {
  const digits = digitsOf(value);
  if (digits.length !== 11 || allEqual(digits)) return false;
  return checkDigit(digits, CPF_A) === Number(digits[9]) && checkDigit(digits, CPF_B) === Number(digits[10]);
}

/** A Brazilian company taxpayer number (CNPJ), punctuation ignored. */
export function isCnpj(value: unknown): boolean {
  const digits = digitsOf(value);
  if (digits.length !== 14 || allEqual(digits)) return false;
  return (
    checkDigit(digits, CNPJ_A) === Number(digits[12]) && checkDigit(digits, CNPJ_B) === Number(digits[13])
  );
}

/**
 * The app's e-mail rule. The local part is everything before the last "@" (the domain holds none);
 * the domain is a bracketed IPv4 address or dotted labels ending in two or more letters.
 */
const KIV_EMAIL =
  /^(?:[\x00-\x7F]+(?:[\x00-\x7F]\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/; // eslint-disable-line no-control-regex

/** Longest address that the e-mail rules look at (RFC 5321); longer texts fail without running the pattern. */
const EMAIL_MAX_LENGTH = 320;

/** The app's own named rules; `kivEmployeeEmailValidator` needs the staff domains. */
export function createNamedValidators(staffEmailDomains: () => readonly string[]) {
  return {
    checkboxValidator: (value: unknown): boolean => value === true,

    phoneValidator: (value: unknown): boolean =>
      isEmpty(value) ||
      (typeof value === 'string' && /^[\d+\- ]+$/.test(value) && /^\S/.test(value) && /[\d+-]$/.test(value)),

    phoneNumberValidator: (value: unknown): boolean => {
      if (value === '' || value === null || value === undefined) return true;
      if (typeof value !== 'string') return false;
      const parse = phoneParser.value;
      if (parse) return parse(value)?.isValid() === true;
      loadPhoneRules().catch((error: unknown) => console.error(error));
      return roughPhoneNumber(value);
    },

    kivEmailValidator: (value: unknown): boolean =>
      isEmpty(value) ||
      (typeof value === 'string' && value.length <= EMAIL_MAX_LENGTH && KIV_EMAIL.test(value)),

    kivEmployeeEmailValidator: (value: unknown): boolean =>
      isEmpty(value) ||
      (typeof value === 'string' &&
        !staffEmailDomains().some((domain) => domain !== '' && value.endsWith('@' + domain))),

    kivHtmlTagValidator: (value: unknown): boolean =>
      isEmpty(value) || typeof value !== 'string' || !/<[^<>]/.test(value),

    cpfValidator: (value: unknown): boolean => isCpf(value),

    cnpjValidator: (value: unknown): boolean => isCnpj(value) || isCpf(value),

    booleanValidator: (value: unknown): boolean => value === false || isEmpty(value),

    decimalValidator: (value: unknown): boolean => !isEmpty(value) && /^\d+(?:\.\d+)?$/.test(String(value)),

    decimalPlacesValidator: (value: unknown): boolean =>
      !isEmpty(value) && /^\d+(?:\.\d{1,2})?$/.test(String(value)),
  };
}

export type NamedValidators = ReturnType<typeof createNamedValidators>;
