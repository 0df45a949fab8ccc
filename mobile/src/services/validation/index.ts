export {
  ValidationService,
  validationMessages,
  staffEmailDomainsOf,
  type ConstraintTable,
  type FormValues,
  type Rule,
  type RuleCheck,
  type Translate,
  type ValidationSettings,
  type Violation,
} from './constraints';
export { createFormValidation, type FormValidation } from './form-validation';
export {
  createNamedValidators,
  general,
  isCnpj,
  isCpf,
  isEmpty,
  loadPhoneRules,
  type NamedValidators,
} from './validators';
