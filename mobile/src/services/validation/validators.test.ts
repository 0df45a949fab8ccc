import { beforeAll, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createNamedValidators, general, isCnpj, isCpf, loadPhoneRules } from './validators';

const named = createNamedValidators(() => ['ferova.com', 'ferova-agri.com']);

describe('CPF and CNPJ', () => {
  it.each<[unknown, boolean]>([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529 982 247 25', true],
    ['529.982.247-24', false],
    ['529.982.247-15', false],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['99999999999', false],
    ['529.982.247-2', false],
    ['529.982.247-255', false],
    ['', false],
    [null, false],
  ])('cpfValidator %j: %s', (value, valid) => {
    expect(named.cpfValidator(value)).toBe(valid);
    expect(isCpf(value)).toBe(valid);
  });

  it.each<[unknown, boolean]>([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['11.222.333/0001-80', false],
    ['11.222.333/0001-71', false],
    ['11.111.111/1111-11', false],
    ['00.000.000/0000-00', false],
    ['529.982.247-25', true],
    ['52998224725', true],
    ['529.982.247-24', false],
    ['1122233300018', false],
    ['', false],
  ])('cnpjValidator %j: %s', (value, valid) => {
    expect(named.cnpjValidator(value)).toBe(valid);
  });

  it('keeps CNPJ apart from CPF', () => {
    expect(isCnpj('529.982.247-25')).toBe(false);
    expect(isCpf('11.222.333/0001-81')).toBe(false);
  });
});

describe('phoneValidator (characters only)', () => {
  it.each<[unknown, boolean]>([
    ['+55 11 99999-9999', true],
    ['+55 11 99999-9999 ', false],
    [' +55 11 99999-9999', false],
    ['(11) 9999', false],
    ['11 9999-', true],
    ['+', true],
    ['12a34', false],
    ['', true],
    [null, true],
    [5511999999999, false],
  ])('%j: %s', (value, valid) => {
    expect(named.phoneValidator(value)).toBe(valid);
  });
});

describe('phoneNumberValidator (valid for the country of its prefix)', () => {
  beforeAll(() => loadPhoneRules());

  it.each<[string, unknown, boolean]>([
    ['Brazil mobile', '+55 11 98765-4321', true],
    ['Brazil, digits only', '+5511987654321', true],
    ['Brazil, too short', '+55 11 1234', false],
    ['United States', '+1 650 253 0000', true],
    ['United States, area code 123', '+1 123 456 7890', false],
    ['United Kingdom', '+44 20 7946 0958', true],
    ['France', '+33 1 42 68 53 00', true],
    ['Ukraine mobile', '+380 50 123 4567', true],
    ['Russia mobile', '+7 912 345-67-89', true],
    ['China mobile', '+86 138 0013 8000', true],
    ['no dialling prefix', '11 98765-4321', false],
    ['letters', 'call me', false],
    ['empty text', '', true],
    ['absent', undefined, true],
    ['null', null, true],
    ['a failed number', Number.NaN, false],
  ])('%s (%j): %s', (_case, value, valid) => {
    expect(named.phoneNumberValidator(value)).toBe(valid);
  });
});

describe('phoneNumberValidator before the phone metadata has arrived', () => {
  const fresh = async () => {
    vi.resetModules();
    return import('./validators');
  };

  it.each<[string, string, boolean]>([
    ['international number', '+55 11 98765-4321', true],
    ['no dialling prefix', '11 98765-4321', false],
    ['too few digits', '+55 1234', false],
    ['more than 15 digits', '+55 11 98765 4321 1234', false],
    ['letters', '+55 call me', false],
  ])('falls back to the shape of an international number: %s (%j)', async (_case, value, valid) => {
    const { createNamedValidators: create } = await fresh();
    expect(create(() => []).phoneNumberValidator(value)).toBe(valid);
  });

  it('fetches the full rules at the first check and re-runs dependent checks once they arrive', async () => {
    const { createNamedValidators: create } = await fresh();
    const rules = create(() => []);
    // Well-formed, but no United States area code starts with 1.
    const valid = computed(() => rules.phoneNumberValidator('+1 123 456 7890'));
    expect(valid.value).toBe(true);
    await vi.waitFor(() => expect(valid.value).toBe(false));
  });
});

describe('e-mail rules', () => {
  it.each<[string, boolean, boolean]>([
    // address, general `email`, `kivEmailValidator`
    ['ana.silva@example.com', true, true],
    ['ana+tag@mail.example.com.br', true, true],
    ["o'brien@example.ie", true, true],
    ['user@[192.168.0.1]', false, true],
    ['"ana silva"@example.com', false, true],
    ['ana silva@example.com', false, true],
    ['ana@localhost', true, false],
    ['ana@example.c', true, false],
    ['ana@example.123', true, false],
    ['ana@-example.com', false, true],
    ['ana@example-.com', false, true],
    ['ana@example..com', false, false],
    ['ana@', false, false],
    ['@example.com', false, false],
    ['ana.ü@example.com', false, true],
    ['ü@example.com', false, false],
    ['a@b@example.com', false, true],
    ['ana@exa_mple.com', false, false],
  ])('%j: email %s, kivEmailValidator %s', (address, email, kiv) => {
    expect(general.email(address)).toBe(email);
    expect(named.kivEmailValidator(address)).toBe(kiv);
  });

  it.each<[unknown, boolean]>([
    ['', true],
    [null, true],
    [undefined, true],
    [42, false],
    [{}, false],
  ])('kivEmailValidator takes empty values and refuses non-texts: %j', (value, valid) => {
    expect(named.kivEmailValidator(value)).toBe(valid);
  });

  it('answers quickly on a long hostile address', () => {
    const hostile = 'a.'.repeat(5000) + '@';
    const started = performance.now();
    expect(named.kivEmailValidator(hostile)).toBe(false);
    expect(named.kivEmailValidator('a.b'.repeat(100) + '@x')).toBe(false);
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('kivEmployeeEmailValidator', () => {
  it.each<[unknown, boolean]>([
    ['ana@ferova.com', false],
    ['ana@ferova-agri.com', false],
    ['ana@FEROVA.COM', true],
    ['ana@notferova.com', true],
    ['ana@ferova.com.br', true],
    ['ana@example.com', true],
    ['', true],
    [null, true],
    [7, false],
  ])('%j: %s', (value, valid) => {
    expect(named.kivEmployeeEmailValidator(value)).toBe(valid);
  });

  it('reads the domains from the setting at every check and ignores an empty setting', () => {
    let domains: string[] = [];
    const validators = createNamedValidators(() => domains);
    expect(validators.kivEmployeeEmailValidator('ana@ferova.com')).toBe(true);
    domains = ['ferova.com', ''];
    expect(validators.kivEmployeeEmailValidator('ana@ferova.com')).toBe(false);
    expect(validators.kivEmployeeEmailValidator('ana@example.com')).toBe(true);
  });
});

describe('kivHtmlTagValidator', () => {
  it.each<[unknown, boolean]>([
    ['<b>bold</b>', false],
    ['<script>alert(1)</script>', false],
    ['5 < 6', false],
    ['text <', true],
    ['<>', true],
    ['a << b', false],
    ['<<', true],
    ['plain text', true],
    ['', true],
    [null, true],
    [12, true],
  ])('%j: %s', (value, valid) => {
    expect(named.kivHtmlTagValidator(value)).toBe(valid);
  });
});

describe('decimals, boxes and flags', () => {
  it.each<[unknown, boolean, boolean]>([
    // value, decimalValidator, decimalPlacesValidator
    ['12', true, true],
    ['12.5', true, true],
    ['12.55', true, true],
    ['12.555', true, false],
    [12.5, true, true],
    ['12.', false, false],
    ['.5', false, false],
    ['-12', false, false],
    ['12,5', false, false],
    ['1e3', false, false],
    ['', false, false],
    [null, false, false],
  ])('%j: decimal %s, decimal places %s', (value, decimal, places) => {
    expect(named.decimalValidator(value)).toBe(decimal);
    expect(named.decimalPlacesValidator(value)).toBe(places);
  });

  it.each<[unknown, boolean, boolean]>([
    // value, checkboxValidator, booleanValidator
    [true, true, false],
    [false, false, true],
    ['true', false, false],
    [null, false, true],
    ['', false, true],
  ])('%j: checkbox %s, boolean %s', (value, checkbox, flag) => {
    expect(named.checkboxValidator(value)).toBe(checkbox);
    expect(named.booleanValidator(value)).toBe(flag);
  });
});

describe('general rules', () => {
  it.each<[string, () => boolean, boolean]>([
    ['required: text', () => general.required('a'), true],
    ['required: empty text', () => general.required(''), false],
    ['required: null', () => general.required(null), false],
    ['required: zero', () => general.required(0), true],
    ['required: false', () => general.required(false), true],
    ['required: failed number', () => general.required(Number.NaN), false],
    ['size: 50 of at most 50', () => general.size('x'.repeat(50), 0, 50), true],
    ['size: 51 of at most 50', () => general.size('x'.repeat(51), 0, 50), false],
    ['size: empty with min 1', () => general.size('', 1, 50), false],
    ['size: null counts as 0', () => general.size(null, 0, 5), true],
    ['min: below', () => general.min(4, 5), false],
    ['min: at bound, as text', () => general.min('5', 5), true],
    ['min: empty', () => general.min('', 5), true],
    ['min: failed number', () => general.min(Number.NaN, 5), false],
    ['min: not a number text', () => general.min('abc', 5), false],
    ['max: above', () => general.max(6, 5), false],
    ['max: at bound', () => general.max(5, 5), true],
    ['max: failed number', () => general.max(Number.NaN, 5), false],
    ['pattern: matches', () => general.pattern('AB12', '^[A-Z]+\\d+$'), true],
    ['pattern: no match', () => general.pattern('ab', /^[A-Z]+$/), false],
    ['pattern: empty', () => general.pattern('', /^[A-Z]+$/), true],
    ['email: empty', () => general.email(''), true],
  ])('%s', (_case, check, result) => {
    expect(check()).toBe(result);
  });
});
