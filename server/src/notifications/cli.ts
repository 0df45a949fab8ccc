import {
  $notificationTypes,
  notificationTypeValues,
  type NotificationType,
} from '@ferova/common/notification-types';
import type { Settings } from '../settings.js';
import type { Db } from '../db/database.js';
import { openDatabase } from '../db/connection.js';
import { prepareDatabase } from '../db/setup.js';
import { pushSchedule } from '../repositories/notifications/preferences.js';
import { subscriptionsOf } from '../repositories/notifications/subscriptions.js';
import { raiseNotice } from './notices.js';

export const notifyUsage =
  'Usage: notify <e-mail or user id> <type> [--id <object id>] [--number <object number>] [--subtype <sales|purchases|…>] [--combined true|false] [--days-before <n>]\n' +
  `Types: ${notificationTypeValues.join(', ')}`;

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

/** A type by its value ("NewContractDocument") or by its name in the code ("newContractDocument"). */
function typeOf(text: string | undefined): NotificationType {
  const byValue = notificationTypeValues.find((value) => value === text);
  const byName =
    text !== undefined ? ($notificationTypes as Record<string, NotificationType>)[text] : undefined;
  const type = byValue ?? byName;
  if (!type) throw new Error(`Unknown notice type "${text ?? ''}".\n${notifyUsage}`);
  return type;
}

/** Raises one notice for a user, as a business event would; answers the line to print. */
export async function notifyUser(db: Db, args: string[]): Promise<string> {
  const [who, typeText] = args;
  if (!who || who.startsWith('--')) throw new Error(notifyUsage);
  const type = typeOf(typeText);
  const user = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where(/^\d+$/.test(who) ? 'id' : 'email', '=', /^\d+$/.test(who) ? Number(who) : who.toLowerCase())
    .executeTakeFirst();
  if (!user) throw new Error(`No user "${who}".`);
  const combined = option(args, 'combined');
  if (combined !== undefined && combined !== 'true' && combined !== 'false')
    throw new Error('--combined must be true or false');
  const daysText = option(args, 'days-before');
  if (daysText !== undefined && !/^\d{1,4}$/.test(daysText))
    throw new Error('--days-before must be a whole number of days');
  const [id] = await raiseNotice(
    db,
    { userId: user.id },
    {
      type,
      objectId: option(args, 'id') ?? null,
      objectNumber: option(args, 'number') ?? null,
      objectSubType: option(args, 'subtype') ?? null,
      combined: combined === undefined ? null : combined === 'true',
      daysBefore: daysText === undefined ? null : Number(daysText),
    },
  );
  const devices = (await subscriptionsOf(db, user.id)).length;
  const due = await pushSchedule(db, user.id, type, new Date());
  const when = !due
    ? 'the user has switched phone notices of this type off'
    : due.getTime() > Date.now()
      ? `it goes out at ${due.toISOString()} as the user chose`
      : 'the running server delivers it within seconds';
  return `Notice #${id} (${type}) raised for ${user.email}: ${devices} subscribed device(s); ${when}.`;
}

/** The `notify` operator command. */
export async function notifyCommand(settings: Settings, args: string[]): Promise<void> {
  const db = openDatabase(settings);
  try {
    await prepareDatabase(db, settings);
    console.log(await notifyUser(db, args));
  } finally {
    await db.destroy();
  }
}
