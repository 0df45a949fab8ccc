import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  PopulationParametersAnswer,
  PopulationParametersPath,
  SignupAnswer,
  SignupBody,
  SignupQuery,
  SignupValidateAnswer,
  SignupValidateBody,
  cnpjOrCpfPattern,
  cpfPattern,
  isCnpjNumber,
  isCpfNumber,
  passwordRules,
  passwordRulesMet,
  registrationCodePattern,
  signupLimits,
} from '@ferova/common/wire/signup';
import { ok, refusal, type ApiError } from '../../../lib/envelope.js';
import { message } from '../../../i18n/messages.js';
import { languageOf, type Language } from '../../../i18n/languages.js';
import { hashPassword } from '../../../identity/passwords.js';
import { countRequest } from '../../../repositories/limits.js';
import { requireWritable } from '../../../plugins/app/auth.js';
import {
  addressRegistered,
  createApplication,
  locationsWithFlags,
  populationParameters,
  type NewApplication,
} from '../../../repositories/signup.js';
import { SignupMessages as M } from './messages.js';

// Deliberately plain: one @, no spaces, a dot in the domain. The app checks the form more closely.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits, "+", "-" and spaces, starting with no blank and ending with a digit, "+" or "-"; 8 to 15 digits. */
const phonePattern = /^[\d+-](?:[\d+\- ]*[\d+-])?$/;
const phoneDigits = /^\d{8,15}$/;
const markup = /<[^<>]/;
/** The platform type whose clients may trade as brokers (BrazilCoffee). */
const brokerPlatformType = 6;

/** An identifier as a picker sends it; null when empty or not a whole number. */
function choice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The field checks of one request, each refusal naming the field in the request's language. */
function checker(lang: Language) {
  const name = (key: string) => message(lang, key);
  const fail = (key: string, values: (string | number)[] = []): ApiError => refusal(key, values);
  return {
    name,
    fail,
    /** A text field: required or not, its greatest length, no markup where asked. */
    field(
      value: unknown,
      field: string,
      rules: { required?: boolean; max: number; noMarkup?: boolean; pattern?: RegExp },
    ): string {
      const typed = text(value);
      if (typed === '') {
        if (rules.required) throw fail(M.SignupRequired, [name(field)]);
        return '';
      }
      if (typed.length > rules.max) throw fail(M.SignupTooLong, [name(field), rules.max]);
      if (rules.noMarkup && markup.test(typed)) throw fail(M.SignupHtml, [name(field)]);
      if (rules.pattern && !rules.pattern.test(typed)) throw fail(M.SignupInvalid, [name(field)]);
      return typed;
    },
    phone(value: unknown, field: string, required: boolean): string {
      const typed = this.field(value, field, { required, max: signupLimits.phone });
      if (typed !== '' && (!phonePattern.test(typed) || !phoneDigits.test(typed.replace(/\D/g, '')))) {
        throw fail(M.SignupInvalid, [name(field)]);
      }
      return typed;
    },
  };
}

/** A count of one key's requests in the window; refused past the limit. */
async function limit(app: FastifyInstance, scope: string, key: string, max: number): Promise<void> {
  const windowMs = app.settings.signupWindowSeconds * 1000;
  const now = Date.now();
  const digest = createHash('sha256').update(`${scope}\u0000${key}`).digest('base64url');
  const count = await countRequest(app.db, digest, windowMs, now);
  if (count.hits > max) {
    throw refusal(M.SignupTooManyRequests, [
      Math.max(1, Math.ceil((Date.parse(count.resetsAt) - now) / 60_000)),
    ]);
  }
}

/**
 * Sign-up: what each location's form asks for, the address check and the application. Nobody is signed
 * in. The server checks every rule the form checks; the application creates a pending client user that
 * the firm reviews with the `approve`, `reject` and `deactivate` operator commands.
 */
export default async function signup(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { staffDomains, signupChecksPerAddress, signupChecksPerEmail, signupsPerAddress } = app.settings;
  const staff = staffDomains.map((domain) => domain.toLowerCase()).filter((domain) => domain !== '');
  const isStaffAddress = (email: string) => {
    const domain = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
    return staff.includes(domain);
  };

  const populationHandler = async (request: FastifyRequest<{ Params: { locationId?: string } }>) => {
    const raw = request.params.locationId?.trim() ?? '';
    if (raw === '') return ok(await populationParameters(app.db, null));
    const locationId = choice(raw);
    if (locationId === null) throw refusal(M.SignupLocationInvalid, [raw.slice(0, 20)]);
    return ok(await populationParameters(app.db, locationId));
  };
  const populationSchema = { querystring: SignupQuery, response: { 200: PopulationParametersAnswer } };
  app.get(
    '/signup/population-parameters/:locationId',
    { config: { auth: 'public' }, schema: { ...populationSchema, params: PopulationParametersPath } },
    populationHandler,
  );
  // The empty location: every flag off.
  app.get('/signup/population-parameters/', { config: { auth: 'public' }, schema: populationSchema }, () =>
    populationHandler({ params: {} } as FastifyRequest<{ Params: { locationId?: string } }>),
  );

  app.post(
    '/signup/validate',
    {
      // Nobody needs to be signed in; an employee acting as a client is look-only here as everywhere.
      config: { auth: 'optional' },
      schema: { querystring: SignupQuery, body: SignupValidateBody, response: { 200: SignupValidateAnswer } },
    },
    async (request) => {
      if (request.caller) requireWritable(request);
      const check = checker(request.lang);
      const email = check.field(request.body?.username, M.SignupFieldEmail, {
        required: true,
        max: signupLimits.email,
        pattern: emailPattern,
      });
      // Whether an address is registered is what this answer tells: it is counted per caller and per
      // address, so that nobody can try many addresses, nor ask after one address from many callers.
      await limit(app, 'signup/validate caller', request.ip, signupChecksPerAddress);
      await limit(app, 'signup/validate email', email.toLowerCase(), signupChecksPerEmail);
      if (await addressRegistered(app.db, email)) throw refusal(M.SignupAddressRegistered);
      return ok(null);
    },
  );

  app.post(
    '/signup',
    {
      config: { auth: 'optional' },
      schema: { querystring: SignupQuery, body: SignupBody, response: { 200: SignupAnswer } },
    },
    async (request) => {
      if (request.caller) requireWritable(request);
      const body = request.body ?? {};
      const check = checker(request.lang);
      const application = await checkedApplication(body, check);
      await limit(app, 'signup caller', request.ip, signupsPerAddress);
      // A registered address is told apart the same way the address check tells it, and no further.
      if (await addressRegistered(app.db, application.email)) throw refusal(M.SignupAddressRegistered);
      const created = await createApplication(app.db, {
        ...application,
        passwordHash: await hashPassword(application.password),
      });
      if (!created) throw refusal(M.SignupAddressRegistered);
      request.log.info({ rows: application.rows.length }, 'sign-up application received');
      return ok(null);
    },
  );

  /** Every rule of the form, in the form's order, the first failure refused. */
  async function checkedApplication(
    body: SignupBody,
    check: ReturnType<typeof checker>,
  ): Promise<Omit<NewApplication, 'passwordHash'> & { password: string }> {
    const { fail, name } = check;

    // Product rows: each names a product and one of its locations, each product once.
    const sent = body.PreferredLocations ?? [];
    if (sent.length === 0) throw fail(M.SignupRequired, [name(M.SignupFieldProduct)]);
    if (sent.length > signupLimits.rows) throw fail(M.SignupTooManyProducts, [signupLimits.rows]);
    const rows = sent.map((row) => {
      const platformId = choice(row.PlatformId);
      if (platformId === null) throw fail(M.SignupRequired, [name(M.SignupFieldProduct)]);
      const locationId = choice(row.PreferredLocationId);
      if (locationId === null) throw fail(M.SignupRequired, [name(M.SignupFieldLocation)]);
      return { platformId, locationId };
    });
    if (new Set(rows.map((r) => r.platformId)).size !== rows.length) throw fail(M.SignupDuplicateProduct);
    const flags = await locationsWithFlags(
      app.db,
      rows.map((r) => r.locationId),
    );
    const flagsOf = rows.map((row) => {
      const found = flags.find((f) => f.locationId === row.locationId);
      if (!found || found.platformId !== row.platformId) throw fail(M.SignupLocationNotOfProduct);
      return found;
    });
    // The form shows the fields of the location chosen last; the last row's location is that one.
    const last = flagsOf[flagsOf.length - 1];

    const registrationCode = check.field(body.RegistrationCode, M.SignupFieldRegistrationCode, {
      required: last.asksRegistrationCode,
      max: 8,
      pattern: registrationCodePattern,
    });
    const documentNumber = check.field(body.DocumentNumber, M.SignupFieldDocumentNumber, {
      required: last.showContractNumberField,
      max: signupLimits.documentNumber,
      noMarkup: true,
    });
    const cpf = check.field(body.UserIdentificationNumber, M.SignupFieldCpf, {
      required: last.asksCpfCnpj,
      max: 14,
      pattern: cpfPattern,
    });
    if (cpf !== '' && !isCpfNumber(cpf)) throw fail(M.SignupInvalid, [name(M.SignupFieldCpf)]);
    const cnpj = check.field(body.CompanyIdentificationNumber, M.SignupFieldCnpj, {
      required: last.asksCpfCnpj,
      max: 18,
      pattern: cnpjOrCpfPattern,
    });
    if (cnpj !== '' && !(isCnpjNumber(cnpj) || isCpfNumber(cnpj))) {
      throw fail(M.SignupInvalid, [name(M.SignupFieldCnpj)]);
    }

    const email = check.field(body.Email, M.SignupFieldEmail, {
      required: true,
      max: signupLimits.email,
      pattern: emailPattern,
    });
    if (isStaffAddress(email)) throw fail(M.SignupStaffAddress);
    const confirmation = check.field(body.ConfirmEmail, M.SignupFieldConfirmEmail, {
      required: true,
      max: signupLimits.email,
    });
    if (confirmation.toLowerCase() !== email.toLowerCase()) throw fail(M.SignupEmailMismatch);

    // Passwords are taken as typed: blanks are part of them.
    const password = typeof body.Password === 'string' ? body.Password : '';
    if (password === '') throw fail(M.SignupRequired, [name(M.SignupFieldPassword)]);
    if (password.length > signupLimits.password) {
      throw fail(M.SignupTooLong, [name(M.SignupFieldPassword), signupLimits.password]);
    }
    const met = passwordRulesMet(password);
    if (!met.length || !met.letters || !met.digit)
      throw fail(M.SignupPasswordRules, [passwordRules.minLength]);
    const confirmPassword = typeof body.ConfirmPassword === 'string' ? body.ConfirmPassword : '';
    if (confirmPassword === '') throw fail(M.SignupRequired, [name(M.SignupFieldConfirmPassword)]);
    if (confirmPassword !== password) throw fail(M.SignupPasswordMismatch);

    const names = { max: signupLimits.name, required: true, noMarkup: true };
    const firstName = check.field(body.FirstName, M.SignupFieldFirstName, names);
    const lastName = check.field(body.LastName, M.SignupFieldLastName, names);
    const mainNumber = check.phone(body.MainNumber, M.SignupFieldMainNumber, true);
    const cellNumber = check.phone(body.CellNumber, M.SignupFieldCellNumber, false);
    const company = check.field(body.Company, M.SignupFieldCompany, {
      required: last.companyNameMandatory,
      max: signupLimits.company,
      noMarkup: true,
    });
    const zipCode = check.field(body.ZipCode, M.SignupFieldZipCode, {
      required: true,
      max: signupLimits.zipCode,
      noMarkup: true,
    });
    if (body.AcceptTermsAndConditions !== true) throw fail(M.SignupTermsRequired);

    // Only a product of the broker platform type offers the broker box.
    const brokerOffered = flagsOf.some((f) => f.platformType === brokerPlatformType);
    return {
      email,
      password,
      firstName,
      lastName,
      company: company === '' ? null : company,
      zipCode,
      mainNumber,
      cellNumber: cellNumber === '' ? null : cellNumber,
      language: languageOf(body.PreferredLanguageCode),
      registrationCode: registrationCode === '' ? null : registrationCode,
      documentNumber: documentNumber === '' ? null : documentNumber,
      cpfNumber: cpf === '' ? null : cpf,
      cnpjNumber: cnpj === '' ? null : cnpj,
      isLegalRepresentative: (cpf !== '' || cnpj !== '') && body.IsLegalRepresentative === true,
      isBroker: brokerOffered && body.IsBroker === true,
      companyNameMandatory: last.companyNameMandatory,
      rows,
    };
  }
}
