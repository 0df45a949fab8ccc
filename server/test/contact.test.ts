/*
 * Checks the contact form from end to end: the lists that fill it, the country lookup for its
 * phone field, and the sending of messages by visitors and signed-in clients. Most tests share one
 * seeded server and look past the HTTP answer into the stored message and the outgoing mail. The
 * tests on limits and on the country header start servers of their own, because they need
 * different settings and untouched counters. Client addresses are simulated with a forwarding
 * header, which works because the server is set to trust the local proxy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, testServer, type TestServer } from './helpers.js';
import { tokenFor } from './tokens.js';
import { seedIdentity } from '../src/seed/identity.js';
import { seedBusiness } from '../src/seed/business.js';
import { seedDocuments } from '../src/seed/documents.js';
import { countryRangesOf, type Settings } from '../src/settings.js';

const today = new Date('2026-03-10T12:00:00Z');

/**
 * Builds a server with the seeds the form needs. Injected requests arrive from the loopback
 * address, so trusting it makes x-forwarded-for count as the sender's address; without that, all
 * sends would share one address and one limit. Settings passed in are applied last and can replace
 * this default.
 */
function contactServer(settings: Partial<Settings> = {}) {
  return testServer({
    settings: { trustProxy: ['loopback'], ...settings },
    prepare: async (db, s) => {
      await seedIdentity(db, s, today);
      await seedBusiness(db, s, today);
      await seedDocuments(db, s, today);
    },
  });
}

/**
 * A valid submission that the refusal cases alter one field at a time. The surrounding spaces are
 * deliberate, as the stored message must come out trimmed, and the ids are text that must be
 * stored as numbers.
 */
const visitor = {
  FullName: '  Pat Visitor ',
  Email: ' pat@example.test ',
  MainPhoneNumber: '+1 217-555-0142',
  PreferredPlatformId: '1',
  PreferredLocationId: '2',
  Message: '  When do you take new-crop soybeans at Council Bluffs?  ',
};

describe('contact us', () => {
  let server: TestServer;
  // Counts up across all tests of this block and is never reset. It becomes the last part of an
  // IPv4 address, so there is room for at most 255 sends.
  let address = 0;

  beforeAll(async () => {
    server = await contactServer({
      countryRanges: countryRangesOf('203.0.113.0/24=BR,2001:db8::/32=ua'),
      countryHeader: null,
    });
  });
  afterAll(() => server.close());

  /** Each send comes from an address of its own, so that the request limit stays out of the way. */
  const post = (body: object, token?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/contact-us?lang=en-US',
      headers: {
        'x-forwarded-for': `198.51.100.${++address}`,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: { ClientId: '', ...body },
    });
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: '/api/' + url, headers });

  // Takes the highest id as the newest message, which is right because these tests send one after
  // another. Throws when nothing is stored.
  const latestMessage = () =>
    server.db.selectFrom('contact_messages').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

  describe('lists for the form', () => {
    it('answers the products and a product’s locations to anybody', async () => {
      const platforms = (await get('signup/platforms')).json() as { Data: { Id: number; Name: string }[] };
      expect(platforms.Data.map((p) => p.Id)).toEqual([1, 2, 3, 5, 6]);
      expect(platforms.Data[0]).toEqual({
        Id: 1,
        Name: 'GNO',
        PlatformType: 1,
        ShowContractNumberField: true,
      });
      const locations = (await get('signup/locations?PlatformId=1')).json() as { Data: { Name: string }[] };
      // Without a language the names come in English, and the form receives just the locations of
      // the product asked for.
      expect(locations.Data.map((l) => l.Name)).toEqual(['Council Bluffs, IA', 'Decatur, IL', 'Enid, OK']);
      expectRefusal(await get('signup/locations?PlatformId=x'), 'The product x is not known.');
    });

    it('answers a signed-in client’s own location-and-product pairs, named in their language', async () => {
      const token = await tokenFor(server, 'brazil@ferova.test');
      const answer = (
        await get('contact-us/client-location-platform?lang=pt-BR', { authorization: `Bearer ${token}` })
      ).json() as { Data: unknown[] };
      // Each pair is one choice in the form, labelled as location, dash, product in the requested
      // language. The ids travel beside the label, because those are what a message sends back.
      expect(answer.Data).toEqual([
        {
          LocationPlatformName: 'Rondonópolis, MT – Grãos e Oleaginosas Brasil',
          LocationId: 6,
          PlatformId: 3,
        },
        { LocationPlatformName: 'Varginha, MG – Brasil - Café', LocationId: 10, PlatformId: 6 },
      ]);
      expect((await get('contact-us/client-location-platform')).statusCode).toBe(401);
    });

    it.each([
      ['203.0.113.9', 'BR'],
      ['2001:db8::5', 'UA'],
    ])('tells the country of %s', async (ip, country) => {
      const answer = (await get('phonenumber/countrybyip', { 'x-forwarded-for': ip })).json();
      expect(answer).toEqual({ Success: true, Data: { CountryCode: country }, Message: '' });
    });

    it('refuses to guess the country of an address no network names', async () => {
      // This address lies in neither configured network, so the answer is a refusal and not a
      // default country.
      expectRefusal(
        await get('phonenumber/countrybyip', { 'x-forwarded-for': '192.0.2.1' }),
        'The country of your address is not known.',
      );
    });
  });

  describe('a visitor’s message', () => {
    it('is kept trimmed and copied to the people of the location’s desk', async () => {
      // Remembers the last mail before sending, so that only mails caused by this message are
      // examined below. If the outbox is empty, the lower bound falls back to 0.
      const before = await server.db
        .selectFrom('outbox')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      const response = await post(visitor);
      expect(response.json()).toEqual({ Success: true, Data: null, Message: '' });
      // The desk is not part of the submission: the server derives it from the chosen product and
      // location. A visitor has no account, so user_id stays null.
      expect(await latestMessage()).toMatchObject({
        user_id: null,
        full_name: 'Pat Visitor',
        email: 'pat@example.test',
        phone: '+1 217-555-0142',
        platform_id: 1,
        location_id: 2,
        desk_id: 1,
        message: 'When do you take new-crop soybeans at Council Bluffs?',
      });
      const mails = await server.db
        .selectFrom('outbox')
        .selectAll()
        .where('id', '>', before?.id ?? 0)
        .orderBy('to_address')
        .execute();
      // The ordering by address fixes which mail comes first, and the checks on subject and body
      // below depend on that.
      expect(mails.map((m) => m.to_address)).toEqual([
        'midwest.grain@staff.ferova.test',
        'sam.carter@staff.ferova.test',
      ]);
      expect(mails[0].subject).toBe('Contact us: North America Grains & Oilseeds – Council Bluffs, IA');
      expect(mails[0].body).toContain('From: Pat Visitor\nEmail: pat@example.test\nPhone: +1 217-555-0142');
      expect(mails[0].body).toContain('When do you take new-crop soybeans at Council Bluffs?');
    });

    // Upper edge of the allowed length; the refusal table below holds the matching case of 2501
    // characters.
    it('takes a message of exactly 2500 characters', async () => {
      expect((await post({ ...visitor, Message: 'm'.repeat(2500) })).json()).toMatchObject({ Success: true });
    });

    // Every case changes a single field of a valid message, so the expected text can come from
    // that field alone. The name of three spaces shows that trimming precedes the required check,
    // and the long phone number uses only permitted characters, so that its length is what gets
    // refused.
    it.each([
      ['no name', { FullName: '   ' }, 'Full Name is required'],
      [
        'a name of 101 characters',
        { FullName: 'n'.repeat(101) },
        'Full Name should not exceed 100 characters',
      ],
      ['a malformed address', { Email: 'pat@example' }, 'Invalid Email Address'],
      ['a phone with parentheses', { MainPhoneNumber: '(217) 555-0142' }, 'Invalid Primary Number'],
      [
        'a phone of 21 characters',
        { MainPhoneNumber: '+1 217 555 0142 12345' },
        'Primary Number should not exceed 20 characters',
      ],
      ['no location', { PreferredLocationId: '' }, 'Product Preferred Location is required'],
      ['a location of another product', { PreferredLocationId: '8' }, 'Invalid Product Preferred Location'],
      [
        'a message of 2501 characters',
        { Message: 'm'.repeat(2501) },
        'Message should not exceed 2500 characters',
      ],
      ['no message', { Message: '' }, 'Message is required'],
    ])('is refused with %s', async (_case, change, text) => {
      const count = async () =>
        Number(
          (
            await server.db
              .selectFrom('contact_messages')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Counts before and after the send, because a refusal must also leave nothing stored.
      const before = await count();
      expectRefusal(await post({ ...visitor, ...change }), text);
      expect(await count()).toBe(before);
    });
  });

  describe('a signed-in client’s message', () => {
    it('is sent under the user’s own name and address, about one of their pairs', async () => {
      const token = await tokenFor(server, 'cotton@ferova.test');
      // The name and address in the body differ from the account's on purpose: for a signed-in
      // client they are ignored and the account's own are stored. The ids are numbers here and
      // text in the visitor's form, and both are accepted.
      const response = await post(
        {
          FullName: 'Someone Else',
          Email: 'else@example.test',
          PreferredPlatformId: 2,
          PreferredLocationId: 4,
          Message: ' Classing? ',
        },
        token,
      );
      expect(response.json()).toMatchObject({ Success: true });
      expect(await latestMessage()).toMatchObject({
        full_name: 'Avery Lee',
        email: 'cotton@ferova.test',
        platform_id: 2,
        location_id: 4,
        desk_id: 2,
        message: 'Classing?',
      });
    });

    it('is refused for a pair that is not theirs, while acting as the client, and from staff', async () => {
      const cotton = await tokenFor(server, 'cotton@ferova.test');
      // Product 1 at location 1 is not among the cotton client's pairs, so being signed in is not
      // enough to write about it.
      expectRefusal(
        await post({ PreferredPlatformId: 1, PreferredLocationId: 1, Message: 'Hi' }, cotton),
        'Choose one of your own locations and products.',
      );
      const staff = await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'employee@staff.ferova.test')
        .executeTakeFirstOrThrow();
      const actingAs = await tokenFor(server, 'cotton@ferova.test', { impersonatorId: staff.id });
      // The previous test sent this same pair successfully as the client, so the refusal here is
      // due to acting on their behalf and not to the pair.
      expectRefusal(
        await post({ PreferredPlatformId: 2, PreferredLocationId: 4, Message: 'Hi' }, actingAs),
        'Changes cannot be made while acting as a client.',
      );
      const employee = await tokenFor(server, 'employee@staff.ferova.test');
      expectRefusal(await post({ PreferredPlatformId: 2, PreferredLocationId: 4, Message: 'Hi' }, employee));
    });
  });
});

describe('contact us under other settings', () => {
  // Uses its own server so that no earlier send counts towards the limit, and one fixed address
  // for all three sends. With a limit of 2 the third is refused, and the window of 600 seconds is
  // worded as 10 minutes.
  it('refuses messages from one address beyond the limit, readably', async () => {
    const server = await contactServer({ contactRequestsPerAddress: 2, contactWindowSeconds: 600 });
    try {
      const send = () =>
        server.app.inject({
          method: 'POST',
          url: '/api/contact-us?lang=en-US',
          headers: { 'x-forwarded-for': '198.51.100.200' },
          payload: visitor,
        });
      expect((await send()).json()).toMatchObject({ Success: true });
      expect((await send()).json()).toMatchObject({ Success: true });
      expectRefusal(
        await send(),
        'Too many messages were sent from your address. Please try again in 10 minutes.',
      );
    } finally {
      // Closed in a finally block, so a failed expectation does not leave the server open.
      await server.close();
    }
  });

  // Three separate faults: a prefix longer than the 32 bits of an IPv4 address, a country code of
  // three letters, and a network that is no address.
  it.each(['10.0.0.0/33=BR', '10.0.0.0/8=BRA', 'somewhere=BR'])('refuses the network setting %s', (text) => {
    // The error has to name the setting, so that whoever starts the server knows which value to
    // correct. The call is wrapped in a function because toThrow must run it itself.
    expect(() => countryRangesOf(text)).toThrow(/FEROVA_COUNTRY_RANGES/);
  });

  it('takes the country from a trusted edge header first', async () => {
    // With no networks configured, the header is the only possible source of a country. It is
    // accepted in lower case and answered in capitals, while XX is refused as no known country
    // despite having two letters.
    const server = await contactServer({ countryHeader: 'cf-ipcountry', countryRanges: [] });
    try {
      const ask = (value: string) =>
        server.app.inject({
          method: 'GET',
          url: '/api/phonenumber/countrybyip',
          headers: { 'cf-ipcountry': value },
        });
      expect((await ask('ca')).json()).toMatchObject({ Data: { CountryCode: 'CA' } });
      expectRefusal(await ask('XX'));
    } finally {
      await server.close();
    }
  });
});
