import type { Db } from '../db/database.js';
import { defineCommand } from '../cli.js';
import { openDatabase } from '../db/connection.js';
import { prepareDatabase } from '../db/setup.js';

/** An e-mail waiting in the outbox. */
export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * Puts a mail into the outbox. In demo mode the outbox is the delivery: operators read it with
 * `npm run portal -- outbox`; a real mail transport would send from this table.
 */
export async function queueMail(db: Db, mail: Mail, now = new Date()): Promise<void> {
  await db
    .insertInto('outbox')
    .values({ to_address: mail.to, subject: mail.subject, body: mail.body, created_at: now.toISOString() })
    .execute();
}

/** The latest mails, newest first. */
export function latestMails(db: Db, count: number) {
  return db
    .selectFrom('outbox')
    .select(['id', 'to_address', 'subject', 'body', 'created_at'])
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}

defineCommand('outbox', async (settings, args) => {
  const count = args[0] === undefined ? 10 : Number(args[0]);
  if (!Number.isInteger(count) || count < 1 || count > 1000) {
    throw new Error('Usage: outbox [count] — count is a whole number from 1 to 1000 (default 10).');
  }
  const db = openDatabase(settings);
  try {
    await prepareDatabase(db, settings);
    const mails = await latestMails(db, count);
    if (mails.length === 0) console.log('The outbox is empty.');
    for (const mail of mails) {
      console.log(
        `#${mail.id}  ${mail.created_at}\nTo: ${mail.to_address}\nSubject: ${mail.subject}\n\n${mail.body}\n`,
      );
    }
  } finally {
    await db.destroy();
  }
});
