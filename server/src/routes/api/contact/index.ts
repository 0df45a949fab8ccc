import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ContactAnswer,
  ContactBody,
  ContactQuery,
  CountryAnswer,
  LocationPlatformAnswer,
  SignupLocationsAnswer,
  SignupLocationsQuery,
  SignupPlatformsAnswer,
  contactLimits,
} from '@ferova/common/wire/contact';
import { AccountQuery } from '@ferova/common/wire/envelope';
import { ok, refusal } from '../../../lib/envelope.js';
import { message } from '../../../i18n/messages.js';
import type { Language } from '../../../i18n/languages.js';
import { queueMail } from '../../../mail/outbox.js';
import { clientRole, requireCaller, requireWritable } from '../../../plugins/app/auth.js';
import { countryOfRequest } from '../../../domain/country.js';
import {
  contactRoute,
  locationOfPlatform,
  locationPlatformPairs,
  platformLocations,
  productPlatforms,
  senderOf,
  storeContactMessage,
} from '../../../repositories/contact.js';
import { ContactMessages, platformNameKey } from './messages.js';

// Deliberately plain: one @, no spaces, a dot in the domain. The app checks the form more closely.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits, "+", "-" and spaces, starting with no blank and ending with a digit, "+" or "-". */
const phonePattern = /^[\d+-](?:[\d+\- ]*[\d+-])?$/;

/** A platform's name in the language: its product name where it has one, else the stored name. */
function platformLabel(language: Language, platformId: number, stored: string): string {
  const key = platformNameKey(platformId);
  return key ? message(language, key) : stored;
}

/** A typed text, trimmed; required texts that are empty and texts over their limit are refused by name. */
function typed(value: unknown, field: string, max: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw refusal(ContactMessages.ContactRequired, [field]);
  if (text.length > max) throw refusal(ContactMessages.ContactTooLong, [field, max]);
  return text;
}

/** An identifier as a choice sends it; null when empty or not a whole number. */
function choice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Contact us and the lists its form (and sign-up's) chooses from. A visitor's message names a product
 * and one of its locations; a signed-in client's names one of their own pairs and is written under the
 * user's own name and address. Every message is kept, then routed to the people of the location's desk
 * through the outbox. Sending is limited per address.
 */
export default async function contact(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { contactRequestsPerAddress, contactWindowSeconds } = app.settings;

  app.get(
    '/contact-us/client-location-platform',
    { schema: { querystring: AccountQuery, response: { 200: LocationPlatformAnswer } } },
    async (request) => {
      const caller = requireCaller(request);
      const pairs = await locationPlatformPairs(app.db, caller.accountIds);
      return ok(
        pairs.map((pair) => ({
          LocationPlatformName: message(request.lang, ContactMessages.ContactLocationPlatform, [
            pair.locationName,
            platformLabel(request.lang, pair.platformId, pair.platformName),
          ]),
          LocationId: pair.locationId,
          PlatformId: pair.platformId,
        })),
      );
    },
  );

  app.get(
    '/signup/platforms',
    {
      config: { auth: 'public' },
      schema: { querystring: AccountQuery, response: { 200: SignupPlatformsAnswer } },
    },
    async () => ok(await productPlatforms(app.db)),
  );

  app.get(
    '/signup/locations',
    {
      config: { auth: 'public' },
      schema: { querystring: SignupLocationsQuery, response: { 200: SignupLocationsAnswer } },
    },
    async (request) => {
      const raw = request.query.PlatformId?.trim() ?? '';
      if (raw === '') return ok(await platformLocations(app.db, null));
      const platformId = choice(raw);
      if (platformId === null) throw refusal(ContactMessages.ContactPlatformInvalid, [raw.slice(0, 20)]);
      return ok(await platformLocations(app.db, platformId));
    },
  );

  app.get(
    '/phonenumber/countrybyip',
    { config: { auth: 'public' }, schema: { querystring: AccountQuery, response: { 200: CountryAnswer } } },
    async (request) => {
      const country = countryOfRequest(request, app.settings);
      if (!country) throw refusal(ContactMessages.CountryNotKnown);
      return ok({ CountryCode: country });
    },
  );

  /** The sender and the pair of a signed-in client's message. */
  async function signedInSender(request: FastifyRequest, body: ContactBody) {
    const caller = requireWritable(request);
    if (caller.role !== clientRole) throw refusal(ContactMessages.ContactClientsOnly);
    const platformId = choice(body.PreferredPlatformId);
    const locationId = choice(body.PreferredLocationId);
    const field = message(request.lang, ContactMessages.ContactFieldProductLocation);
    if (platformId === null || locationId === null) throw refusal(ContactMessages.ContactRequired, [field]);
    const pairs = await locationPlatformPairs(app.db, caller.accountIds);
    if (!pairs.some((p) => p.platformId === platformId && p.locationId === locationId)) {
      throw refusal(ContactMessages.ContactNotYourLocation);
    }
    const user = await senderOf(app.db, caller.userId);
    if (!user) throw refusal(ContactMessages.ContactClientsOnly);
    return {
      userId: caller.userId,
      fullName: user.display_name,
      email: user.email,
      phone: user.phone,
      platformId,
      locationId,
    };
  }

  /** The sender and the pair of a visitor's message, as typed. */
  function visitor(request: FastifyRequest, body: ContactBody) {
    const name = (key: string) => message(request.lang, key);
    const fullName = typed(body.FullName, name(ContactMessages.ContactFieldFullName), contactLimits.fullName);
    const emailField = name(ContactMessages.ContactFieldEmail);
    const email = typed(body.Email, emailField, contactLimits.email);
    if (!emailPattern.test(email)) throw refusal(ContactMessages.ContactInvalid, [emailField]);
    const phoneField = name(ContactMessages.ContactFieldPhone);
    const phone = typed(body.MainPhoneNumber, phoneField, contactLimits.phone);
    if (!phonePattern.test(phone)) throw refusal(ContactMessages.ContactInvalid, [phoneField]);
    const platformId = choice(body.PreferredPlatformId);
    const locationId = choice(body.PreferredLocationId);
    if (platformId === null || locationId === null) {
      throw refusal(ContactMessages.ContactRequired, [name(ContactMessages.ContactFieldProductLocation)]);
    }
    return { userId: null, fullName, email, phone, platformId, locationId };
  }

  app.post(
    '/contact-us',
    {
      config: {
        auth: 'optional',
        // Per sender address: a visitor cannot flood the desks, nor hold back anybody else's messages.
        rateLimit: {
          // Counted once the caller is known and the body is well formed: an act-as token is refused as
          // look-only, never as too many messages, and malformed requests (refused unread) use up nothing.
          hook: 'preHandler',
          max: contactRequestsPerAddress,
          timeWindow: contactWindowSeconds * 1000,
          errorResponseBuilder: (_request, context) =>
            refusal(ContactMessages.ContactTooManyRequests, [Math.max(1, Math.ceil(context.ttl / 60_000))]),
        },
      },
      schema: { querystring: ContactQuery, body: ContactBody, response: { 200: ContactAnswer } },
    },
    async (request) => {
      const body = request.body ?? {};
      const sender = request.caller ? await signedInSender(request, body) : visitor(request, body);
      const text = typed(
        body.Message,
        message(request.lang, ContactMessages.ContactFieldMessage),
        contactLimits.message,
      );
      const location = await locationOfPlatform(app.db, sender.platformId, sender.locationId);
      if (!location) {
        throw refusal(ContactMessages.ContactInvalid, [
          message(request.lang, ContactMessages.ContactFieldProductLocation),
        ]);
      }
      const route = await contactRoute(app.db, sender.platformId, sender.locationId);
      const lang = request.lang;
      await storeContactMessage(app.db, { ...sender, message: text, deskId: route.deskId, language: lang });
      const product = platformLabel(lang, location.platformId, location.platformName);
      const subject = message(lang, ContactMessages.ContactMailSubject, [product, location.name]);
      const mailBody = message(lang, ContactMessages.ContactMailBody, [
        sender.fullName,
        sender.email,
        sender.phone ?? '-',
        product,
        location.name,
        message(lang, sender.userId === null ? ContactMessages.No : ContactMessages.Yes),
        text,
      ]);
      if (route.recipients.length === 0) {
        request.log.warn(
          { location: location.id },
          'contact message kept: no desk recipients for its location',
        );
      }
      for (const recipient of route.recipients) {
        await queueMail(app.db, { to: recipient.email, subject, body: mailBody });
      }
      return ok(null);
    },
  );
}
