import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { portal } from './env';
import { signInViaApi, type SignedInSession } from './session';

/** The Brazilian demo client: the one with fixable contracts. */
export const fixingClient = 'brazil@ferova.test';

/** The app starts in this language (once per tab: a later switch inside the app stays). */
export async function seedLanguage(page: Page, language: string): Promise<void> {
  await page.addInitScript((code) => {
    if (window.sessionStorage.getItem('e2e-language-seeded')) return;
    window.sessionStorage.setItem('e2e-language-seeded', '1');
    window.localStorage.setItem('.language', code);
  }, language);
}

/** Signs the client in, in the given language (the client's own is pt-BR). */
export async function signInToFix(page: Page, language = 'en-US'): Promise<SignedInSession> {
  const session = await signInViaApi(page, fixingClient);
  await seedLanguage(page, language);
  return session;
}

/** The app's texts of a language, by key, as the resource files give them. */
export function textsOf(language: string): (key: string) => string {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const file = join(root, 'mobile', 'public', 'resources', `resources.${language}.json`);
  const texts = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, '')) as Record<string, string>;
  return (key) => {
    const text = texts[key];
    if (text === undefined) throw new Error(`no ${language} text ${key}`);
    return text;
  };
}

/** A payment date the server takes: the first Wednesday at least a week ahead. */
export function paymentDate(from = new Date()): string {
  const day = new Date(Date.UTC(from.getFullYear(), from.getMonth(), from.getDate() + 7));
  while (day.getUTCDay() !== 3) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/** Fazenda Boa Vista, the account whose offers the tests make. */
const account = '300120';

/** Makes an offer through the API as the signed-in client; answers its number. */
export async function offerViaApi(page: Page, session: SignedInSession, quantity: string): Promise<string> {
  const headers = { Authorization: `Bearer ${session.accessToken}` };
  const contracts = (await (
    await page.request.get(`/api/pricefixing/contracts?ClientId=${account}`, { headers })
  ).json()) as {
    Data: { Id: number; AvailableVolume: number }[];
  };
  const banks = (await (
    await page.request.get(`/api/pricefixing/bank-accounts?ClientId=${account}`, { headers })
  ).json()) as {
    Data: { Id: number }[];
  };
  const contract = contracts.Data.find((c) => c.AvailableVolume >= Number(quantity))!;
  const answer = await page.request.post('/api/pricefixing/fixation?lang=en-US', {
    headers,
    data: {
      ClientId: account,
      ContractId: contract.Id,
      Quantity: quantity,
      Price: '131.25',
      CurrencyCode: 'BRL',
      BankDetailId: banks.Data[0].Id,
      PaymentTerms: paymentDate(),
    },
  });
  const body = (await answer.json()) as {
    Success: boolean;
    Data: { FixationNumber: string };
    Message: string;
  };
  expect(body.Success, body.Message).toBe(true);
  return body.Data.FixationNumber;
}

/** The trader's answer through the operator verb. */
export function trader(...args: string[]): string {
  return portal('pricefixing', ...args);
}
