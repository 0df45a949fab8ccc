import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { $notificationTypes } from '@ferova/common/notification-types';
import { documentTypeCodes } from '@ferova/common/wire/documents';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { defineCommand } from '../cli.js';
import { openDatabase } from '../db/connection.js';
import { prepareDatabase } from '../db/setup.js';
import { offeredName, storeFile } from '../files/store.js';
import { raiseNotice } from '../notifications/notices.js';
import { isStaffRole } from '../plugins/app/auth.js';
import { insertDocument, kilobytes } from '../repositories/documents.js';
import { contentTypeOf } from './content-types.js';

/** A document handed to a client account by a member of the firm's staff. */
export interface Upload {
  accountId: string;
  fileName: string;
  bytes: Uint8Array;
  documentType: number;
  uploaderEmail: string;
  description: string | null;
  clientMayDelete: boolean;
}

/** Keeps the file, records the document, and tells the account's client users with a notice. Answers the document's id. */
export async function uploadDocument(db: Db, settings: Settings, upload: Upload, now = new Date()) {
  const account = await db
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', upload.accountId)
    .executeTakeFirst();
  if (!account) throw new Error(`No client account ${upload.accountId}.`);
  const uploader = await db
    .selectFrom('users')
    .select(['id', 'role'])
    .where('email', '=', upload.uploaderEmail.trim().toLowerCase())
    .executeTakeFirst();
  if (!uploader || !isStaffRole(uploader.role)) {
    throw new Error(`${upload.uploaderEmail} is not a member of the firm's staff.`);
  }
  if (upload.bytes.byteLength === 0) throw new Error('The file is empty.');
  const fileName = offeredName(upload.fileName);
  const storedFileId = await storeFile(
    db,
    settings,
    { fileName, contentType: contentTypeOf(fileName), bytes: upload.bytes },
    now,
  );
  const documentId = await insertDocument(db, {
    accountId: account.id,
    fileName,
    documentType: upload.documentType,
    uploadedAt: now.toISOString(),
    uploadedByUserId: uploader.id,
    sizeKb: kilobytes(upload.bytes.byteLength),
    description: upload.description,
    clientMayDelete: upload.clientMayDelete,
    storedFileId,
  });
  const notices = await raiseNotice(
    db,
    { accountId: account.id },
    { type: $notificationTypes.newDocumentUploadedByAdmin, objectId: documentId, objectNumber: fileName },
    now,
  );
  return { documentId, notices: notices.length };
}

const usage =
  'Usage: documents upload --account <account id> --file <path> --type <' +
  documentTypeCodes.join('|') +
  '> --by <staff e-mail> [--name <file name>] [--description <text>] [--deletable]';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

/** The `documents upload` verb; answers the line to print. */
export async function documentsCommand(db: Db, settings: Settings, args: string[]): Promise<string> {
  const [action] = args;
  const accountId = option(args, 'account');
  const path = option(args, 'file');
  const type = option(args, 'type');
  const by = option(args, 'by');
  if (action !== 'upload' || !accountId || !path || !type || !by) throw new Error(usage);
  if (!/^\d{1,4}$/.test(type)) throw new Error(usage);
  const description = option(args, 'description')?.trim() || null;
  if (description !== null && description.length > 1000) {
    throw new Error('The description is longer than 1000 characters.');
  }
  const bytes = await readFile(path);
  const { documentId, notices } = await uploadDocument(db, settings, {
    accountId,
    fileName: option(args, 'name') ?? basename(path),
    bytes,
    documentType: Number(type),
    uploaderEmail: by,
    description,
    clientMayDelete: args.includes('--deletable'),
  });
  return `Uploaded document #${documentId} for account ${accountId}; ${notices} notice(s) raised.`;
}

defineCommand('documents', async (settings, args) => {
  const db = openDatabase(settings);
  try {
    await prepareDatabase(db, settings);
    console.log(await documentsCommand(db, settings, args));
  } finally {
    await db.destroy();
  }
});
