import { describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { format } from '@/app/format';
import {
  ValidationService,
  staffEmailDomainsOf,
  validationMessages as m,
  type ConstraintTable,
  type Translate,
} from './constraints';
import { createFormValidation } from './form-validation';

const resources: Record<string, Record<string, string>> = {
  'en-US': {
    Errors_Validation_RequiredPlaceholder: '{0} is required',
    Errors_Validation_InvalidFormatPlaceholder: 'Invalid {0}',
    Errors_Validation_StringLengthPlaceholder: '{0} should not exceed {1} characters',
    Errors_Validation_KivUser: 'Staff accounts are requested at {1}',
    DateLessThanAttribute_AllowEqual: '{0} should not be after {1}.',
    Global_Email: 'Email',
    Global_FirstName: 'First Name',
    Offer_Start: 'Start',
    Offer_End: 'End',
  },
  'pt-BR': {
    Errors_Validation_RequiredPlaceholder: '{0} é obrigatório',
    Errors_Validation_InvalidFormatPlaceholder: '{0} inválido',
    Global_Email: 'E-mail',
  },
};

/** A text lookup over a reactive language, falling back to en-US and then to the key. */
function lookup() {
  const language = ref('en-US');
  const t: Translate = (key, values = []) =>
    format(resources[language.value][key] ?? resources['en-US'][key] ?? key, values);
  return { language, t };
}

const signUp: ConstraintTable = {
  firstName: [
    { rule: 'required', message: m.required, field: 'Global_FirstName' },
    { rule: 'size', max: 50, message: m.stringLength, field: 'Global_FirstName' },
  ],
  email: [
    { rule: 'email', message: m.invalidFormat, field: 'Global_Email' },
    { rule: 'kivEmailValidator', message: m.invalidFormat, field: 'Global_Email' },
    {
      rule: 'kivEmployeeEmailValidator',
      message: m.kivUser,
      field: 'Global_Email',
      max: 'https://requests.example/staff',
    },
    { rule: 'required', message: m.required, field: 'Global_Email' },
  ],
  confirmEmail: [
    {
      rule: 'kivInputMatch',
      matches: 'email',
      message: m.invalidFormat,
      field: 'SignUp_ConfirmEmailAddress',
    },
  ],
  code: [{ rule: 'pattern', value: /^\d{4}$/, message: m.invalidFormat }],
};

const service = () => {
  const validation = new ValidationService({ staffEmailDomains: () => ['ferova.com'] });
  validation.registerTable('signUp', signUp);
  return validation;
};

describe('constraint tables', () => {
  it('keeps each field’s failed rules in table order, with the field key and parameters', () => {
    const violations = service().validateField('signUp', 'email', { email: 'ana@localhost' });
    expect(violations).toEqual([
      {
        rule: 'kivEmailValidator',
        value: 'ana@localhost',
        field: 'Global_Email',
        parameters: signUp.email[1],
      },
    ]);
  });

  it('leaves passing fields out of the form result', () => {
    const result = service().validate('signUp', {
      firstName: 'Ana',
      email: 'ana@example.com',
      confirmEmail: 'ana@example.com',
      code: '',
    });
    expect(result).toEqual({});
  });

  it.each<[string, string, Record<string, unknown>, string[]]>([
    [
      'a 51-character name',
      'firstName',
      { firstName: 'x'.repeat(51) },
      ['First Name should not exceed 50 characters'],
    ],
    ['an empty name', 'firstName', { firstName: '' }, ['First Name is required']],
    ['an empty address (format rules pass on empty)', 'email', { email: '' }, ['Email is required']],
    [
      'a staff address',
      'email',
      { email: 'ana@ferova.com' },
      ['Staff accounts are requested at https://requests.example/staff'],
    ],
    ['a field without a field key uses its own name', 'code', { code: '12' }, ['Invalid code']],
  ])('fills the message of %s', (_case, field, values, messages) => {
    const validation = service();
    const { t } = lookup();
    expect(
      validation.validateField('signUp', field, values).map((violation) => validation.message(violation, t)),
    ).toEqual(messages);
  });

  it('compares a match field with the other field’s current value', () => {
    const validation = service();
    expect(
      validation.validateField('signUp', 'confirmEmail', { email: 'a@b.com', confirmEmail: 'a@b.com' }),
    ).toEqual([]);
    expect(
      validation.validateField('signUp', 'confirmEmail', { email: 'a@b.com', confirmEmail: 'A@b.com' }),
    ).toHaveLength(1);
    expect(
      validation.validateField('signUp', 'confirmEmail', { email: '', confirmEmail: undefined }),
    ).toEqual([]);
  });

  it('puts a text key given as max into {1} as its text', () => {
    const validation = new ValidationService({ staffEmailDomains: () => [] });
    validation.registerTable('offer', {
      start: [
        {
          rule: 'booleanValidator',
          message: m.dateLessThanAllowEqual,
          field: 'Offer_Start',
          max: 'Offer_End',
        },
      ],
    });
    const [violation] = validation.validateField('offer', 'start', { start: true });
    expect(validation.message(violation, lookup().t)).toBe('Start should not be after End.');
  });

  it('refuses tables with unknown rules, unknown forms and a second meaning for a rule name', () => {
    const validation = service();
    expect(() => validation.registerTable('x', { a: [{ rule: 'nope', message: m.required }] })).toThrow(
      /unknown rule "nope"/,
    );
    expect(() => validation.validate('contactUs', {})).toThrow(/No constraint table/);
    expect(() => validation.registerRule('required', () => true)).toThrow(/already registered/);
  });

  it('lets a form add its own rule and table while it runs', () => {
    const validation = service();
    validation.registerRule('even', (value) => Number(value) % 2 === 0);
    validation.registerTable('offerAmounts', { amount: [{ rule: 'even', message: m.invalidFormat }] });
    expect(validation.hasTable('offerAmounts')).toBe(true);
    expect(validation.validate('offerAmounts', { amount: 3 })).toHaveProperty('amount');
  });
});

describe('form validation', () => {
  function form() {
    const { language, t } = lookup();
    const model = reactive<Record<string, unknown>>({
      firstName: '',
      email: 'ana@localhost',
      confirmEmail: '',
      code: '',
    });
    const validation = createFormValidation<'firstName' | 'email' | 'confirmEmail' | 'code'>(
      service(),
      'signUp',
      () => model,
      t,
    );
    return { language, model, validation };
  }

  it('shows no message before the first submit, even for empty required fields', () => {
    const { validation } = form();
    expect(validation.valid).toBe(false);
    expect(validation.violations('firstName')).toHaveLength(1);
    expect(validation.error('firstName')).toBeNull();
    expect(validation.invalid('firstName')).toBe(false);
  });

  it('after a failed submit shows exactly the first failed rule of each invalid field', () => {
    const { validation } = form();
    expect(validation.submit()).toBe(false);
    expect(validation.attempted).toBe(true);
    expect(validation.error('firstName')).toBe('First Name is required');
    expect(validation.error('email')).toBe('Invalid Email');
    expect(validation.error('confirmEmail')).toBe('Invalid SignUp_ConfirmEmailAddress');
    expect(validation.error('code')).toBeNull();
  });

  it('re-runs the rules when a value (or the value a field must match) changes', () => {
    const { model, validation } = form();
    validation.submit();
    model.firstName = 'Ana';
    model.email = 'ana@example.com';
    expect(validation.error('firstName')).toBeNull();
    expect(validation.error('confirmEmail')).not.toBeNull();
    model.confirmEmail = 'ana@example.com';
    expect(validation.error('confirmEmail')).toBeNull();
    expect(validation.valid).toBe(true);
    expect(validation.submit()).toBe(true);
  });

  it('re-translates shown messages when the language changes', () => {
    const { language, validation } = form();
    validation.submit();
    language.value = 'pt-BR';
    expect(validation.error('email')).toBe('E-mail inválido');
    expect(validation.error('firstName')).toBe('First Name é obrigatório');
  });

  it('hides the messages again after a reset', () => {
    const { validation } = form();
    validation.submit();
    validation.reset();
    expect(validation.error('firstName')).toBeNull();
  });

  it('keeps working inside a controller made reactive', () => {
    const { validation } = form();
    const controller = reactive({ validation });
    controller.validation.submit();
    expect(controller.validation.error('firstName')).toBe('First Name is required');
  });
});

describe('staff domains setting', () => {
  it.each<[object, string[]]>([
    [{ staffEmailDomains: ['ferova.com', 'ferova-agri.com'] }, ['ferova.com', 'ferova-agri.com']],
    [{ staffEmailDomains: ['ferova.com', '', 7] }, ['ferova.com']],
    [{ staffEmailDomains: 'ferova.com' }, []],
    [{}, []],
  ])('reads %j as %j', (config, domains) => {
    expect(staffEmailDomainsOf(config)).toEqual(domains);
  });
});
