import { createNamedValidators, general, isEmpty, loadPhoneRules } from './validators';

/** One rule of a field: the rule's name and its parameters. */
export interface Rule {
  /** A registered rule name: `required`, `size`, `kivEmailValidator`, `kivInputMatch` … */
  rule: string;
  /** Text key of the message shown when the rule fails. */
  message: string;
  /** Text key of the field's name, put into the message as {0}; else the field's own name. */
  field?: string;
  /** For `size` the greatest length; for other rules a value or text key put into the message as {1}. */
  max?: number | string;
  /** For `size` the least length (default 0). */
  min?: number;
  /** For `min` and `max` the bound; for `pattern` the pattern; for `kivInputMatch` a fixed value to match. */
  value?: number | string | RegExp;
  /** For `kivInputMatch`: the other field of the form whose value this one must equal. */
  matches?: string;
}

/** A form's rules by field name, each field's rules in the order they run. */
export type ConstraintTable = Readonly<Record<string, readonly Rule[]>>;

/** The values of a form's fields by name. */
export type FormValues = Readonly<Record<string, unknown>>;

/** A rule check: the field's value, the rule with its parameters, and the whole form's values. */
export type RuleCheck = (value: unknown, rule: Rule, values: FormValues) => boolean;

/** A failed rule. */
export interface Violation {
  rule: string;
  value: unknown;
  /** The rule's `field` key, or the field's own name. */
  field: string;
  parameters: Rule;
}

/** The text lookup: key and placeholder values to the text in the current language. */
export type Translate = (key: string, values?: readonly unknown[]) => string;

/** Settings the named rules need. */
export interface ValidationSettings {
  /** The firm's staff e-mail domains, refused by `kivEmployeeEmailValidator` (compared with case). */
  staffEmailDomains: () => readonly string[];
}

const numeric = (value: Rule['value']): number => (typeof value === 'number' ? value : Number(value));

/** The match rule compares texts as typed; an empty value equals any other empty value. */
const comparable = (value: unknown): unknown => (isEmpty(value) ? '' : value);

/** The constraint tables of the app's forms and the rules they use. */
export class ValidationService {
  private readonly rules = new Map<string, RuleCheck>();
  private readonly tables = new Map<string, ConstraintTable>();

  constructor(settings: ValidationSettings) {
    this.registerRule('required', (value) => general.required(value));
    this.registerRule('size', (value, rule) =>
      general.size(value, rule.min ?? 0, rule.max === undefined ? undefined : Number(rule.max)),
    );
    this.registerRule('min', (value, rule) => general.min(value, numeric(rule.value)));
    this.registerRule('max', (value, rule) => general.max(value, numeric(rule.value)));
    this.registerRule('pattern', (value, rule) =>
      general.pattern(value, rule.value instanceof RegExp ? rule.value : String(rule.value)),
    );
    this.registerRule('email', (value) => general.email(value));
    for (const [name, check] of Object.entries(createNamedValidators(settings.staffEmailDomains))) {
      this.registerRule(name, (value) => check(value));
    }
    this.registerRule('kivInputMatch', (value, rule, values) => {
      const other = rule.matches !== undefined ? values[rule.matches] : rule.value;
      return comparable(value) === comparable(other);
    });
  }

  /**
   * Resolves once every rule runs its full check: the phone rule's metadata is fetched after start-up.
   * Forms with a phone field wait for it before they send.
   */
  ready(): Promise<void> {
    return loadPhoneRules();
  }

  /** Registers a rule name; the same name always means the same rule, so a second, different check is refused. */
  registerRule(name: string, check: RuleCheck): void {
    if (this.rules.has(name)) throw new Error(`The validation rule "${name}" is already registered.`);
    this.rules.set(name, check);
  }

  /** Registers (or replaces) a form type's constraint table; every rule it names must be registered. */
  registerTable(formType: string, table: ConstraintTable): void {
    for (const [field, rules] of Object.entries(table)) {
      for (const rule of rules) {
        if (!this.rules.has(rule.rule))
          throw new Error(`Field "${field}" of "${formType}" uses the unknown rule "${rule.rule}".`);
      }
    }
    this.tables.set(formType, table);
  }

  /** Registers a screen's table the first time the screen is built; later screens reuse it. */
  ensureTable(formType: string, table: ConstraintTable): void {
    if (!this.tables.has(formType)) this.registerTable(formType, table);
  }

  hasTable(formType: string): boolean {
    return this.tables.has(formType);
  }

  /** A field's failed rules, in table order. */
  validateField(formType: string, field: string, values: FormValues): Violation[] {
    const rules = this.table(formType)[field] ?? [];
    const value = values[field];
    return rules
      .filter((rule) => !(this.rules.get(rule.rule) as RuleCheck)(value, rule, values))
      .map((rule) => ({ rule: rule.rule, value, field: rule.field ?? field, parameters: rule }));
  }

  /** The failed rules of every field of the table (fields that pass are left out). */
  validate(formType: string, values: FormValues): Record<string, Violation[]> {
    const result: Record<string, Violation[]> = {};
    for (const field of Object.keys(this.table(formType))) {
      const violations = this.validateField(formType, field, values);
      if (violations.length) result[field] = violations;
    }
    return result;
  }

  /** The violation's message in the current language: {0} the field name, {1} the text of `max`. */
  message(violation: Violation, t: Translate): string {
    const { max } = violation.parameters;
    const values = max === undefined ? [t(violation.field)] : [t(violation.field), t(String(max))];
    return t(violation.parameters.message, values);
  }

  private table(formType: string): ConstraintTable {
    const table = this.tables.get(formType);
    if (!table) throw new Error(`No constraint table is registered for the form "${formType}".`);
    return table;
  }
}

/** The message keys the constraint tables use ({0} the field name, {1} the text of `max`). */
export const validationMessages = {
  required: 'Errors_Validation_RequiredPlaceholder',
  invalidFormat: 'Errors_Validation_InvalidFormatPlaceholder',
  stringLength: 'Errors_Validation_StringLengthPlaceholder',
  disallowHtml: 'Errors_Validation_DisallowHtml',
  decimalPlaces: 'Errors_Validation_DecimalPlacesPlaceholder',
  onlyPositiveNumber: 'Errors_Validation_OnlyPositiveNumber',
  exceededMaxLength: 'Generic_Validation_ExceededMaxLength',
  number: 'JQueryValidationMessage_Number',
  dateLessThanAllowEqual: 'DateLessThanAttribute_AllowEqual',
  dateInFuture: 'DateInFutureAttribute_ShouldBeInFuture',
  paymentTermsBusinessDays: 'PriceFixing_PaymentTerms_BusinessDaysValidation',
  termsAndConditionsRequired: 'SignUp_TermsAndConditionsRequired',
  confirmEmailAddress: 'SignUp_ConfirmEmailAddress',
  confirmPassword: 'SignUp_ConfirmPassword',
  kivUser: 'Errors_Validation_KivUser',
} as const;

/**
 * The staff e-mail domains setting of `$app` (`staffEmailDomains`: the firm's two domain names),
 * read defensively so that a deployment without it refuses no address rather than failing to start.
 */
export function staffEmailDomainsOf(config: { staffEmailDomains?: unknown }): readonly string[] {
  const value = config.staffEmailDomains;
  return Array.isArray(value)
    ? value.filter((domain): domain is string => typeof domain === 'string' && domain !== '')
    : [];
}
