import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';

/** A file handed to the store. */
export interface NewFile {
  /** The name the file is offered under; only its last part is kept. */
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** The folder of stored files inside the data folder. */
export function filesFolder(settings: Settings): string {
  return join(settings.dataDir, 'files');
}

/** A file name fit to offer: the last part of what was given, without control characters, at most 200 characters. */
export function offeredName(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (clean === '' || clean === '.' || clean === '..' ? 'file' : clean).slice(0, 200);
}

/**
 * Keeps a file: its bytes under a random key of the server's own in the data folder (mode 0600), its
 * record in `stored_files`. Answers the record's id, which area records refer to.
 */
export async function storeFile(
  db: Db,
  settings: Settings,
  file: NewFile,
  now = new Date(),
): Promise<number> {
  const folder = filesFolder(settings);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const key = randomBytes(18).toString('base64url');
  const path = join(folder, key);
  // Written aside and renamed, so that a reader never meets half a file.
  await writeFile(`${path}.part`, file.bytes, { mode: 0o600 });
  await rename(`${path}.part`, path);
  try {
    const row = await db
      .insertInto('stored_files')
      .values({
        file_name: offeredName(file.fileName),
        content_type: file.contentType,
        byte_size: file.bytes.byteLength,
        storage_key: key,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    await unlink(path).catch(() => undefined);
    throw error;
  }
}

/** A stored file's record, or undefined when there is none. */
export function storedFileRecord(db: Db, fileId: number) {
  return db
    .selectFrom('stored_files')
    .select(['id', 'file_name', 'content_type', 'byte_size', 'storage_key', 'created_at'])
    .where('id', '=', fileId)
    .executeTakeFirst();
}

/** A stored file's bytes, or null when its record or its bytes are gone. */
export async function readStoredFile(
  db: Db,
  settings: Settings,
  fileId: number,
): Promise<{ fileName: string; contentType: string; bytes: Buffer } | null> {
  const record = await storedFileRecord(db, fileId);
  if (!record) return null;
  try {
    const bytes = await readFile(join(filesFolder(settings), record.storage_key));
    return { fileName: record.file_name, contentType: record.content_type, bytes };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Removes a stored file, record and bytes (the bytes may already be gone). */
export async function deleteStoredFile(db: Db, settings: Settings, fileId: number): Promise<void> {
  const record = await storedFileRecord(db, fileId);
  if (!record) return;
  await db.deleteFrom('stored_files').where('id', '=', fileId).execute();
  await unlink(join(filesFolder(settings), record.storage_key)).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}
