import { describe, expect, it } from 'vitest';
import { applyMask, cpfOrCnpjMask, maskPlaceholder, masks, showCpfOrCnpj } from './masks';

describe('applyMask', () => {
  it.each([
    // pattern, typed, shown, complete
    [masks.cpf, '', '', false],
    [masks.cpf, '1234', '123.4', false],
    [masks.cpf, '123.', '123', false],
    [masks.cpf, '12345678909', '123.456.789-09', true],
    [masks.cpf, '123.456.789-09', '123.456.789-09', true],
    [masks.cpf, '1234567890912', '123.456.789-09', true],
    [masks.cpf, '12a3', '123', false],
    [masks.cnpj, '11222333000181', '11.222.333/0001-81', true],
    [masks.cnpj, '112223330', '11.222.333/0', false],
    [masks.cpfGrowing, '12345678909', '123.456.789-09', true],
    [masks.cpfGrowing, '123456789012', '123.456.789-012', true],
    [masks.registrationCode, '1234567', '1234567', false],
    [masks.registrationCode, '12345678', '12345678', true],
    [masks.registrationCode, '123456789', '12345678', true],
  ])('%s over "%s" shows "%s"', (pattern, typed, shown, complete) => {
    const masked = applyMask(pattern, typed);
    expect(masked.text).toBe(shown);
    expect(masked.complete).toBe(complete);
  });

  it('writes placeholders with the optional tail as a space', () => {
    expect(maskPlaceholder(masks.cnpj)).toBe('__.___.___/____-__');
    expect(maskPlaceholder(masks.cpfGrowing)).toBe('___.___.___-__ ');
    expect(maskPlaceholder(masks.registrationCode)).toBe('________');
  });
});

describe('the CPF-or-CNPJ mask', () => {
  it.each([
    // current mask, text, pasted, mask chosen, text laid in
    [masks.cnpj, '1', undefined, masks.cpfGrowing, '1'],
    [masks.cnpj, '123.456.789-09', undefined, masks.cpfGrowing, '123.456.789-09'],
    [masks.cpfGrowing, '123.456.789-012', undefined, masks.cnpj, '123.456.789-012'],
    // Deleting a CNPJ back to eleven digits or fewer returns to the CPF mask.
    [masks.cnpj, '12.345.678/9', undefined, masks.cpfGrowing, '12.345.678/9'],
    [masks.cpfGrowing, '11222', undefined, masks.cpfGrowing, '11222'],
    // A long paste under the CPF mask replaces the text under the CNPJ mask.
    [masks.cpfGrowing, '12311.222.333/0001-81', '11.222.333/0001-81', masks.cnpj, '11.222.333/0001-81'],
    // A short paste is added to what the field holds.
    [masks.cpfGrowing, '123456', '456', masks.cpfGrowing, '123456'],
  ])('under %s, "%s" (pasted %s) takes %s', (current, text, pasted, mask, laid) => {
    expect(cpfOrCnpjMask({ current, text, pasted })).toEqual({ mask, text: laid });
  });

  it.each([
    ['11222333000181', '11.222.333/0001-81'],
    ['12345678909', '123.456.789-09'],
    [' 123.456.789-09 ', '123.456.789-09'],
    [null, ''],
  ])('shows the stored "%s" as "%s"', (stored, shown) => {
    expect(showCpfOrCnpj(stored)).toBe(shown);
  });
});
