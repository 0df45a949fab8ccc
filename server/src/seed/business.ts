import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';

export async function seedBusiness(_db: Db, _settings: Settings, _today: Date): Promise<void> {}
