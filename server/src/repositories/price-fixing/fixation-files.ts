import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';

export async function recordFixationDocument(db: Db, settings: Settings, number: string): Promise<void> {
  void db;
  void settings;
  void number;
}

export async function fixationDocumentLink(
  db: Db,
  settings: Settings,
  request: FastifyRequest,
  userId: number,
  number: string,
): Promise<string> {
  void db;
  void settings;
  void request;
  void userId;
  return number;
}
