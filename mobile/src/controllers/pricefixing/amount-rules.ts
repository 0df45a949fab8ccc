import type { Rule } from '@/services/validation/constraints';

/** The largest quantity or price, 99999999999999.99999 as typed, which as a double is exactly 10^14. */
export const maxAmount = 1e14;

export const required = (field: string): Rule => ({
  rule: 'required',
  message: 'Errors_Validation_RequiredPlaceholder',
  field,
});

/** A number with the point as its mark, at most two decimals, not above the bound. */
export const amountRules = (field: string): Rule[] => [
  required(field),
  { rule: 'decimalValidator', message: 'JQueryValidationMessage_Number' },
  { rule: 'decimalPlacesValidator', message: 'Errors_Validation_DecimalPlacesPlaceholder', field, max: 2 },
  { rule: 'max', message: 'Generic_Validation_ExceededMaxLength', value: maxAmount },
];

/** A price: an amount of at least 0.01. */
export const priceRules = (field: string): Rule[] => [
  ...amountRules(field),
  { rule: 'min', message: 'Errors_Validation_OnlyPositiveNumber', field, value: 0.01 },
];
