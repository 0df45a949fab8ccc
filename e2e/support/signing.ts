import Database from 'better-sqlite3';
import { expect, type Page, type FrameLocator } from '@playwright/test';
import { join } from 'node:path';
import { dataDir } from './env';
import { openSideMenu } from './shell';

/** The signing fields of the documents of a contract, read from the server's database as they stand now. */
export function documentStates(contractNumber: string): { id: number; status: number | null }[] {
  const db = new Database(join(dataDir(), 'ferova.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `select d.id as id, d.signing_status as status from contract_documents d
         join contracts c on c.id = d.contract_id where c.contract_number = ? order by d.id`,
      )
      .all(contractNumber) as { id: number; status: number | null }[];
  } finally {
    db.close();
  }
}

/** Opens the side menu's notifications panel. */
export async function openNotifications(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.getByTestId('menu-notifications').click();
  await expect(page.getByTestId('panel-notifications')).toBeVisible();
}

/** The notification item of a contract. */
export const notice = (page: Page, contractNumber: string) =>
  page.getByTestId('panel-notifications').getByRole('listitem').filter({ hasText: contractNumber });

/** The in-app browser over the app and the signing page inside it. */
export function signingOverlay(page: Page): { dialog: ReturnType<Page['getByTestId']>; page: FrameLocator } {
  return {
    dialog: page.getByTestId('overlay-frame'),
    page: page.frameLocator('[data-testid="overlay-frame"] iframe'),
  };
}

/** Collects the outcome reports the app sends from now on. */
export function watchReports(page: Page): string[] {
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/updatestatus')) {
      reports.push(String((request.postDataJSON() as { Event?: string }).Event));
    }
  });
  return reports;
}

/** The id of a contract, read from the server's database. */
export function contractIdOf(contractNumber: string): number {
  const db = new Database(join(dataDir(), 'ferova.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('select id from contracts where contract_number = ?').get(contractNumber) as
      { id: number } | undefined;
    if (!row) throw new Error(`no contract ${contractNumber}`);
    return row.id;
  } finally {
    db.close();
  }
}
