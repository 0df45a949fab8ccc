import type { FastifyInstance } from 'fastify';
import { AccountQuery } from '@ferova/common/wire/envelope';
import {
  ChangePasswordAnswer,
  ChangePasswordBody,
  passwordRules,
  profileLimits,
  ProfileAnswer,
  ProfileSaveAnswer,
  ProfileSaveBody,
  registrationCodePattern,
  UsernameAnswer,
  UsernameBody,
} from '@ferova/common/wire/profile';
import type { FastifyRequest } from 'fastify';
import { ok, refusal } from '../../../lib/envelope.js';
import { message } from '../../../i18n/messages.js';
import { hashPassword, verifyPassword } from '../../../identity/passwords.js';
import { requireCaller } from '../../../plugins/app/auth.js';
import {
  emailTakenByOther,
  passwordHashOf,
  profileOf,
  replacePasswordHash,
  saveProfile,
  type ProfileExtras,
} from '../../../repositories/profile.js';
import { enrolmentOf } from '../../../repositories/enrolments.js';
import enrolments from './enrolments.js';
import { clientRole } from '../../../plugins/app/auth.js';
import { ProfileMessages } from './messages.js';

/** Password changes a user may try within the window (a wrong current password counts too). */
export const passwordChangesPerUser = 10;
export const passwordChangeWindowSeconds = 15 * 60;

const text = (value: string | null | undefined): string => (typeof value === 'string' ? value : '');

// Deliberately plain: one @, no spaces, a dot in the domain (the app checks the form more closely).
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// International or national form: digits with spaces, dots, hyphens and brackets, at least six digits.
const phonePattern = /^\+?[\d\s().-]+$/;
const htmlTag = /<[^>]*>/;

/** Address checks a user may make within the window. */
export const usernameChecksPerUser = 30;

type Field = { value: string; label: string };

/** The client's own profile record; staff have none. */
function ownClient(request: FastifyRequest) {
  const caller = requireCaller(request);
  if (caller.role !== clientRole) throw refusal(ProfileMessages.ProfileNotFound);
  return caller;
}

/** The platform type whose clients may say they trade as brokers. */
const brazilCoffeeType = 6;

/**
 * Which of the optional parts the profile shows: the CPF and CNPJ and the registration code where they are
 * on record (given at sign-up where the location asked for them; a shown field is checked, so an empty one
 * would block every save), the broker box for clients of a platform of the BrazilCoffee type.
 */
function showsOf(row: NonNullable<Awaited<ReturnType<typeof profileOf>>>) {
  return {
    cpfCnpj: row.identifiers.cpf !== null && row.identifiers.cnpj !== null,
    registrationCode: row.identifiers.registrationCode !== null,
    broker: row.products.some((p) => Number(p.platformType) === brazilCoffeeType),
  };
}

/** The client's own profile: reading and saving it, the address check, and the password change. */
export default async function profile(app: FastifyInstance): Promise<void> {
  await app.register(enrolments);
  const name = (request: FastifyRequest, key: keyof typeof ProfileMessages) =>
    message(request.lang, ProfileMessages[key]);

  /** Refuses the first field that breaks a rule: required, length, no markup; a pattern where given. */
  function check(
    field: Field,
    rules: { required?: boolean; max: number; pattern?: RegExp; noHtml?: boolean },
  ) {
    if (rules.required && field.value === '')
      throw refusal(ProfileMessages.ProfilePasswordRequired, [field.label]);
    if (field.value.length > rules.max)
      throw refusal(ProfileMessages.ProfileFieldTooLong, [field.label, rules.max]);
    if (rules.noHtml && htmlTag.test(field.value))
      throw refusal(ProfileMessages.ProfileFieldNoHtml, [field.label]);
    if (field.value !== '' && rules.pattern && !rules.pattern.test(field.value)) {
      throw refusal(ProfileMessages.ProfileFieldInvalid, [field.label]);
    }
  }
  const phone = (value: string, label: string, required: boolean) => {
    check({ value, label }, { required, max: profileLimits.phone, pattern: phonePattern });
    if (value !== '' && value.replace(/\D/g, '').length < 6)
      throw refusal(ProfileMessages.ProfileFieldInvalid, [label]);
    return value === '' ? null : value;
  };

  app.get(
    '/profile',
    { schema: { querystring: AccountQuery, response: { 200: ProfileAnswer } } },
    async (request) => {
      const caller = ownClient(request);
      const row = await profileOf(app.db, caller.userId);
      const enrolment = await enrolmentOf(app.db, caller.userId);
      if (!row || !enrolment) throw refusal(ProfileMessages.ProfileNotFound);
      const shows = showsOf(row);
      return ok({
        ProfileDetails: {
          Id: row.id,
          Company: row.company ?? '',
          IsCompanyNameMandatory: row.is_company_name_mandatory === 1,
          ZipCode: row.zip_code ?? '',
          FirstName: row.first_name ?? '',
          LastName: row.last_name ?? '',
          EmailAddress: row.email,
          MainNumber: row.phone ?? '',
          CellNumber: row.cell_number ?? null,
          WorkNumber: row.work_number ?? null,
          FaxNumber: row.fax_number ?? null,
          IsCPFAndCNPJFieldsVisible: shows.cpfCnpj,
          UserIdentificationNumber: shows.cpfCnpj ? row.identifiers.cpf : null,
          CompanyIdentificationNumber: shows.cpfCnpj ? row.identifiers.cnpj : null,
          IsLegalRepresentative: row.identifiers.legalRepresentative,
          IsRegistrationCodeVisible: shows.registrationCode,
          RegistrationCode: shows.registrationCode ? row.identifiers.registrationCode : null,
          LocationPlatformData: row.products.map((p) => ({
            PlatformName: p.platformName,
            LocationName: p.locationName,
          })),
          IsBroker: Number(row.is_broker) === 1,
          CanUseSms: enrolment.canUseSms,
          CanGetSms: enrolment.canUseSms && enrolment.smsEnrolled,
          CanUseDocuSign: enrolment.canUseDocuSign,
          IsDocuSignUsed: enrolment.docuSignEnrolled,
          CanUseCertiSign: enrolment.canUseCertiSign,
          IsCertiSignUsed: enrolment.certiSignEnrolled,
          CanUseElectronicPayment: enrolment.electronicPaymentOffered,
        },
        BrokerFieldEnabled: shows.broker,
      });
    },
  );

  app.put<{ Body: ProfileSaveBody }>(
    '/profile',
    { schema: { querystring: AccountQuery, body: ProfileSaveBody, response: { 200: ProfileSaveAnswer } } },
    async (request) => {
      const caller = ownClient(request);
      const row = await profileOf(app.db, caller.userId);
      if (!row) throw refusal(ProfileMessages.ProfileNotFound);
      const body = request.body;
      const company = text(body.Company).trim();
      const firstName = text(body.FirstName).trim();
      const lastName = text(body.LastName).trim();
      const zipCode = text(body.ZipCode).trim();
      const email = text(body.EmailAddress).trim().toLowerCase();
      const mainNumber = text(body.MainNumber).trim();
      // The company name is checked only where the firm requires it; elsewhere it is stored as typed.
      const companyRequired = row.is_company_name_mandatory === 1;
      check(
        { value: company, label: name(request, 'ProfileFieldCompany') },
        { required: companyRequired, max: profileLimits.company, noHtml: true },
      );
      check(
        { value: firstName, label: name(request, 'ProfileFieldFirstName') },
        { required: true, max: profileLimits.name, noHtml: true },
      );
      check(
        { value: lastName, label: name(request, 'ProfileFieldLastName') },
        { required: true, max: profileLimits.name, noHtml: true },
      );
      check(
        { value: zipCode, label: name(request, 'ProfileFieldZipCode') },
        { required: true, max: profileLimits.zipCode, noHtml: true },
      );
      check(
        { value: email, label: name(request, 'ProfileFieldEmail') },
        { required: true, max: profileLimits.email, pattern: emailPattern },
      );
      phone(mainNumber, name(request, 'ProfileFieldMainNumber'), true);
      const cellNumber = phone(text(body.CellNumber).trim(), name(request, 'ProfileFieldCellNumber'), false);
      const workNumber = phone(text(body.WorkNumber).trim(), name(request, 'ProfileFieldWorkNumber'), false);
      const faxNumber = phone(text(body.FaxNumber).trim(), name(request, 'ProfileFieldFaxNumber'), false);
      // The Brazilian, registration and broker fields are taken only where the profile shows them.
      const shows = showsOf(row);
      const extras: ProfileExtras = {};
      if (shows.cpfCnpj) extras.isLegalRepresentative = body.IsLegalRepresentative === true;
      if (shows.registrationCode) {
        const code = text(body.RegistrationCode).trim();
        const label = name(request, 'ProfileFieldRegistrationCode');
        check({ value: code, label }, { required: true, max: 8, pattern: registrationCodePattern });
        extras.registrationCode = code;
      }
      if (shows.broker) extras.isBroker = body.IsBroker === true;
      if (await emailTakenByOther(app.db, email, caller.userId))
        throw refusal(ProfileMessages.ProfileEmailTaken);
      const logout = await saveProfile(
        app.db,
        caller.userId,
        {
          company,
          zipCode,
          firstName,
          lastName,
          email,
          mainNumber,
          cellNumber,
          workNumber,
          faxNumber,
        },
        new Date(),
        extras,
      );
      return ok({ Logout: logout });
    },
  );

  app.post<{ Body: { username?: string | null } }>(
    '/validation/username',
    {
      config: {
        // The check tells whether an address is registered: signed in only, and limited per user.
        rateLimit: {
          hook: 'preHandler',
          max: usernameChecksPerUser,
          timeWindow: 15 * 60_000,
          keyGenerator: (request) => `username-check:${request.caller?.userId ?? request.ip}`,
          errorResponseBuilder: (_request, context) =>
            refusal(ProfileMessages.ProfileUsernameTooManyRequests, [
              Math.max(1, Math.ceil(context.ttl / 60_000)),
            ]),
        },
      },
      schema: { querystring: AccountQuery, body: UsernameBody, response: { 200: UsernameAnswer } },
    },
    async (request) => {
      const caller = ownClient(request);
      const email = text(request.body.username).trim().toLowerCase();
      check(
        { value: email, label: name(request, 'ProfileFieldEmail') },
        { required: true, max: profileLimits.email, pattern: emailPattern },
      );
      // Free, or the caller's own.
      if (await emailTakenByOther(app.db, email, caller.userId))
        throw refusal(ProfileMessages.ProfileEmailTaken);
      return ok(null);
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/profile/change-password',
    {
      config: {
        // Counted per user once the caller is known: an act-as token is refused before, as look-only.
        rateLimit: {
          hook: 'preHandler',
          max: passwordChangesPerUser,
          timeWindow: passwordChangeWindowSeconds * 1000,
          keyGenerator: (request) => `password-change:${request.caller?.userId ?? request.ip}`,
          errorResponseBuilder: (_request, context) =>
            refusal(ProfileMessages.ProfilePasswordTooManyAttempts, [
              Math.max(1, Math.ceil(context.ttl / 60_000)),
            ]),
        },
      },
      schema: {
        querystring: AccountQuery,
        body: ChangePasswordBody,
        response: { 200: ChangePasswordAnswer },
      },
    },
    async (request) => {
      const caller = requireCaller(request);
      const lang = request.lang;
      const current = text(request.body.currentPassword);
      const next = text(request.body.newPassword);
      const verify = text(request.body.verifyNewPassword);
      if (current === '') {
        throw refusal(ProfileMessages.ProfilePasswordRequired, [
          message(lang, ProfileMessages.ProfileCurrentPassword),
        ]);
      }
      if (next === '') {
        throw refusal(ProfileMessages.ProfilePasswordRequired, [
          message(lang, ProfileMessages.ProfileNewPassword),
        ]);
      }
      if (next.length > passwordRules.maxLength) {
        throw refusal(ProfileMessages.ProfilePasswordTooLong, [passwordRules.maxLength]);
      }
      if (
        next.length < passwordRules.minLength ||
        !passwordRules.letters(next) ||
        !passwordRules.digit(next)
      ) {
        throw refusal(ProfileMessages.ProfilePasswordTooWeak, [passwordRules.minLength]);
      }
      if (verify !== next) throw refusal(ProfileMessages.ProfilePasswordsDoNotMatch);
      const stored = await passwordHashOf(app.db, caller.userId);
      if (!stored || !(await verifyPassword(current, stored))) {
        throw refusal(ProfileMessages.ProfileCurrentPasswordWrong);
      }
      // Only over the hash that was checked: two changes at once cannot both pass the same old password.
      if (!(await replacePasswordHash(app.db, caller.userId, stored, await hashPassword(next)))) {
        throw refusal(ProfileMessages.ProfileCurrentPasswordWrong);
      }
      return ok(null);
    },
  );
}
