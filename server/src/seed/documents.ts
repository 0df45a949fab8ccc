/*
 * Fills the contact routing tables and then files every demo document. Each entry of the list is
 * turned into an upload time and real bytes; the bytes are stored first, and the document row then
 * points at the stored file. Uploaders are looked up among the users already in the database, so
 * the identity seed has to run before this one. File contents are generated from the entry's own
 * name and description, apart from the picture, which is a constant.
 */
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { storeFile } from '../files/store.js';
import { contentTypeOf } from '../documents/content-types.js';
import { insertDocument, kilobytes } from '../repositories/documents.js';
import { accounts } from './directory.js';

/** Which desk answers the messages about each location of the directory. */
const locationDesks = [
  [1, 1],
  [2, 1],
  [3, 1],
  [4, 2],
  [5, 2],
  [6, 3],
  [7, 3],
  [8, 5],
  [9, 5],
  [10, 4],
] as const;

/** The people who receive each desk's contact messages. */
const deskRecipients = [
  { desk_id: 1, email: 'midwest.grain@staff.ferova.test', name: 'Midwest Grain Desk' },
  { desk_id: 1, email: 'sam.carter@staff.ferova.test', name: 'Sam Carter' },
  { desk_id: 2, email: 'delta.cotton@staff.ferova.test', name: 'Delta Cotton Desk' },
  { desk_id: 3, email: 'graos.brasil@staff.ferova.test', name: 'Mesa de Grãos Brasil' },
  { desk_id: 4, email: 'cafe@staff.ferova.test', name: 'Mesa de Café' },
  { desk_id: 5, email: 'black.sea@staff.ferova.test', name: 'Black Sea Desk' },
];

/**
 * One row of the demo list, with the upload time given relative to the seeding day so that the
 * documents keep their ages whenever the database is seeded.
 */
interface SeedDocument {
  /**
   * An account id taken from the directory, not a key of its `accounts` object.
   */
  account: string;
  name: string;
  /**
   * The numeric document type code, stored as it stands; nothing here checks it against a list of
   * known codes, which is what lets 40 through.
   */
  type: number;
  /** Days before today, and the UTC hour, of the upload. */
  daysAgo: number;
  /**
   * With `daysAgo` 0 this hour may still lie ahead when the seed runs; the upload time is then
   * capped in `seedDocuments`.
   */
  hour: number;
  /**
   * Names one of the two staff users; the real user id is found by e-mail while seeding.
   */
  by: 'employee' | 'agent';
  /**
   * Stored as null when there is none; the generated file's title then simply ends after the dash.
   */
  description: string | null;
  deletable: boolean;
}

const grower = accounts.millerFarms.id;

/**
 * The grower's 21 documents fill one page and leave one alone on the second; every type code appears,
 * and so does a code the app does not know (40). Two descriptions sit on either side of the length
 * from which the list cuts them short (29 and 30 characters).
 */
const documents: SeedDocument[] = [
  {
    account: grower,
    name: 'Contract_P-10234.pdf',
    type: 10,
    daysAgo: 0,
    hour: 14,
    by: 'employee',
    description: 'Signed purchase contract for the 2026 corn crop, delivery to Decatur.',
    deletable: false,
  },
  {
    account: grower,
    name: 'Invoice_2026-0142.pdf',
    type: 20,
    daysAgo: 2,
    hour: 15,
    by: 'employee',
    description: 'Harvest summary for the farm.',
    deletable: false,
  },
  {
    account: grower,
    name: 'Newsletter_Spring.pdf',
    type: 30,
    daysAgo: 4,
    hour: 13,
    by: 'agent',
    description: 'Storage fees for the new crop.',
    deletable: true,
  },
  {
    account: grower,
    name: 'Weather_Outlook_Week12.txt',
    type: 60,
    daysAgo: 6,
    hour: 16,
    by: 'agent',
    description: 'Two-week outlook',
    deletable: true,
  },
  {
    account: grower,
    name: 'Shipment_BOL_4471.png',
    type: 50,
    daysAgo: 8,
    hour: 12,
    by: 'employee',
    description: null,
    deletable: false,
  },
  {
    account: grower,
    name: 'Farm_Map.docx',
    type: 0,
    daysAgo: 10,
    hour: 14,
    by: 'employee',
    description: 'Field boundaries as surveyed last autumn, with the new drainage.',
    deletable: true,
  },
  {
    account: grower,
    name: 'Quality_Report.xlsx',
    type: 40,
    daysAgo: 12,
    hour: 15,
    by: 'agent',
    description: 'Moisture and test weight by load',
    deletable: false,
  },
  {
    account: grower,
    name: 'Contract_P-10198.pdf',
    type: 10,
    daysAgo: 15,
    hour: 13,
    by: 'employee',
    description: 'Soybean basis contract',
    deletable: false,
  },
  {
    account: grower,
    name: 'Invoice_2026-0117.pdf',
    type: 20,
    daysAgo: 18,
    hour: 14,
    by: 'employee',
    description: null,
    deletable: false,
  },
  {
    account: grower,
    name: 'Newsletter_Winter.pdf',
    type: 30,
    daysAgo: 22,
    hour: 15,
    by: 'agent',
    description: 'Market letter: winter wheat and the export pace.',
    deletable: true,
  },
  {
    account: grower,
    name: 'Weather_Outlook_Week08.txt',
    type: 60,
    daysAgo: 26,
    hour: 16,
    by: 'agent',
    description: 'Frost risk for the south fields',
    deletable: true,
  },
  {
    account: grower,
    name: 'Shipment_Tickets_March.pdf',
    type: 50,
    daysAgo: 30,
    hour: 12,
    by: 'employee',
    description: 'Scale tickets of the March loads',
    deletable: false,
  },
  {
    account: grower,
    name: 'W-9_Miller_Family_Farms.pdf',
    type: 0,
    daysAgo: 35,
    hour: 13,
    by: 'employee',
    description: 'Tax form on file',
    deletable: false,
  },
  {
    account: grower,
    name: 'Contract_S-20871.pdf',
    type: 10,
    daysAgo: 40,
    hour: 14,
    by: 'employee',
    description: 'Sales contract for seed corn',
    deletable: false,
  },
  {
    account: grower,
    name: 'Invoice_2025-0988.pdf',
    type: 20,
    daysAgo: 46,
    hour: 15,
    by: 'employee',
    description: 'Drying and storage charges',
    deletable: false,
  },
  {
    account: grower,
    name: 'Newsletter_Autumn.pdf',
    type: 30,
    daysAgo: 55,
    hour: 13,
    by: 'agent',
    description: null,
    deletable: true,
  },
  {
    account: grower,
    name: 'Weather_Harvest_Review.txt',
    type: 60,
    daysAgo: 65,
    hour: 16,
    by: 'agent',
    description: 'How the season went, rain by rain.',
    deletable: true,
  },
  {
    account: grower,
    name: 'Shipment_Rail_Manifest.pdf',
    type: 50,
    daysAgo: 80,
    hour: 12,
    by: 'employee',
    description: 'Rail cars loaded at Decatur',
    deletable: false,
  },
  {
    account: grower,
    name: 'Delivery_Schedule.xlsx',
    type: 0,
    daysAgo: 95,
    hour: 14,
    by: 'employee',
    description: 'Planned deliveries for the season',
    deletable: true,
  },
  {
    account: grower,
    name: 'Contract_P-09876.pdf',
    type: 10,
    daysAgo: 120,
    hour: 15,
    by: 'employee',
    description: 'Wheat contract, fully delivered',
    deletable: false,
  },
  {
    account: grower,
    name: 'Welcome_Letter.pdf',
    type: 0,
    daysAgo: 200,
    hour: 13,
    by: 'employee',
    description: 'Welcome to the Ferova portal',
    deletable: false,
  },
  {
    account: accounts.deltaCotton.id,
    name: 'Cotton_Classing_Report.pdf',
    type: 50,
    daysAgo: 3,
    hour: 14,
    by: 'employee',
    description: 'HVI classing of the last module lot',
    deletable: false,
  },
  {
    account: accounts.deltaCotton.id,
    name: 'Cotton_Newsletter.pdf',
    type: 30,
    daysAgo: 9,
    hour: 15,
    by: 'agent',
    description: null,
    deletable: true,
  },
  {
    account: accounts.boaVista.id,
    name: 'Contrato_C-3301.pdf',
    type: 10,
    daysAgo: 5,
    hour: 13,
    by: 'employee',
    description: 'Contrato de soja safra 2026',
    deletable: false,
  },
  {
    account: accounts.serraAlta.id,
    name: 'Boletim_Clima.txt',
    type: 60,
    daysAgo: 7,
    hour: 16,
    by: 'agent',
    description: 'Previsão para o sul de Minas',
    deletable: true,
  },
  {
    account: accounts.agroDnipro.id,
    name: 'Rakhunok_2026-051.pdf',
    type: 20,
    daysAgo: 4,
    hour: 12,
    by: 'employee',
    description: 'Рахунок за зберігання',
    deletable: false,
  },
  {
    account: accounts.agroDnipro.id,
    name: 'Informatsiinyi_lyst.pdf',
    type: 30,
    daysAgo: 11,
    hour: 14,
    by: 'agent',
    description: 'Огляд ринку пшениці',
    deletable: true,
  },
];

/** A one-page PDF that says one line. */
function pdf(line: string): Uint8Array {
  // Backslashes and parentheses would end or distort a PDF string, so they get a backslash.
  // Characters outside printable ASCII become question marks: 'Рахунок за зберігання' turns into
  // '??????? ?? ??????????'. The result is pure ASCII, and the length sums below depend on that.
  const text = line.replace(/[()\\]/g, (c) => '\\' + c).replace(/[^\x20-\x7e]/g, '?');
  // The text starts 72 points from the left edge and 72 below the top of the 612 by 792 page,
  // which is one inch each way.
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // Object numbers come from the position in this array, and the references such as `4 0 R` are
  // written by hand to match. Inserting or moving an entry means renumbering them all.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // `length` counts UTF-16 units, which equal bytes here only because the whole body is ASCII. A
    // character beyond ASCII would shift every later offset.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  // Noted before the table is appended, because `startxref` must give the position of the word
  // `xref` itself.
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Ten digits, five digits, the letter and the separators add up to the 20 bytes per entry that
  // the format fixes.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/** A small square in the brand colour. */
const png = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR42mNQcwwhCTGMahjVMHw1AAA90rsBM9AXQwAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/**
 * Picks the content by file extension, in lower case only; a name ending in neither .pdf nor .png
 * gets text.
 */
function contentOf(document: SeedDocument): Uint8Array {
  const title = `${document.name} - ${document.description ?? ''}`;
  if (document.name.endsWith('.pdf')) return pdf(title);
  if (document.name.endsWith('.png')) return png;
  // The last empty string makes the joined text end in a newline, so repeated copies start on a
  // line of their own. 'Weather_Outlook_Week12.txt' is written once and comes to 69 bytes; .docx
  // and .xlsx names get 40 copies, which gives them a larger size in the list.
  const lines = [title, '', 'Ferova demo document.', ''];
  // Office files are stood in for by text; their type still tells the opener which app they need.
  return new TextEncoder().encode(lines.join('\n').repeat(document.name.endsWith('.txt') ? 1 : 40));
}

/** The demo documents of the client accounts and the routing of contact messages. */
export async function seedDocuments(db: Db, settings: Settings, today: Date): Promise<void> {
  // Desk numbers are a series of their own and do not follow the platforms: location 10 is on
  // platform 6 but goes to desk 4. These are plain inserts, so the step counts on `seedDemo`
  // having stopped early for a database that already holds users.
  await db
    .insertInto('location_desks')
    .values(locationDesks.map(([location_id, desk_id]) => ({ location_id, desk_id })))
    .execute();
  await db.insertInto('desk_recipients').values(deskRecipients).execute();
  // One query fetches both uploaders. It asks for no order, so the rows are told apart by e-mail
  // and not by position.
  const staff = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email', 'in', ['employee@staff.ferova.test', 'agent@agents.ferova.test'])
    .execute();
  // The `!` asserts that the user was found. If the identity seed has not created that user,
  // reading `id` throws and the seeding stops at the first document that needs it.
  const uploader = (by: SeedDocument['by']) =>
    staff.find((u) => u.email.startsWith(by === 'employee' ? 'employee@' : 'agent@'))!.id;
  // Awaited one at a time, so documents are inserted in the order of the list.
  for (const document of documents) {
    // On the seed's UTC day at the given hour, but never later than the seed itself: an upload lies in the past.
    const at = Date.UTC(
      today.getUTCFullYear(),
      today.getUTCMonth(),
      today.getUTCDate() - document.daysAgo,
      document.hour,
    );
    // `Date.UTC` rolls a day below 1 into the month before: 5 March 2026 minus 10 days is day -5,
    // which is 23 February. The cap of one minute before the seed only ever touches the entry with
    // `daysAgo` 0: seeded at 09:30 UTC, its 14:00 becomes 09:29.
    const uploaded = new Date(Math.min(at, today.getTime() - 60_000));
    // Built once and used for both the stored file and the size, so the listed kilobytes describe
    // the bytes that were stored.
    const bytes = contentOf(document);
    const storedFileId = await storeFile(
      db,
      settings,
      { fileName: document.name, contentType: contentTypeOf(document.name), bytes },
      uploaded,
    );
    // Comes after `storeFile`, because the row carries the id which that call returns.
    await insertDocument(db, {
      accountId: document.account,
      fileName: document.name,
      documentType: document.type,
      uploadedAt: uploaded.toISOString(),
      uploadedByUserId: uploader(document.by),
      sizeKb: kilobytes(bytes.byteLength),
      description: document.description,
      clientMayDelete: document.deletable,
      storedFileId,
    });
  }
}
