import type { TextService } from './texts';

export const apiTextKeys = [
  'ActiveAccount_Sidebar_All',
  'Errors_GenericErrorMessage',
  'Errors_InvalidCredentialsMessage',
  'Errors_NoInternetConnection',
  'Errors_AuthenticationUpdate',
  'Errors_Oops',
] as const;

export const coreTextKeys = [
  'ContractStatus_Settled',
  'ContractStatus_Overdue',
  'Global_Unknown',
  'Global_Open',
  'ContractStatus_Closed',
  'ContractStatus_Ready',
  'ContractStatus_Historical',
  'Contract_DeliveryPeriods',
  'Global_Status',
  'Global_Type',
  'Global_Commodity',
  'ImpersonationSessionExpirationWarningModal_ButtonStopImpersonating',
  'ImpersonationSessionExpirationWarningModal_Text',
  'ImpersonationSessionExpirationWarningModal_Title',
  'SettlementStatus_Deferred',
  'SettlementStatus_DeferredTo',
  'SettlementStatus_Paid',
  'SettlementStatus_PartiallyPaid',
  'Global_UnknownStatus',
  'SettlementStatus_Unpaid',
  'SessionExpirationWarningModal_Text',
  'SessionExpirationWarningModal_Title',
  'SessionExpirationWarningModal_ButtonKeepSignedIn',
  'SessionExpirationWarningModal_ButtonLogout',
  'SessionExpiredModal_Title',
  'SessionExpiredModal_Text',
  'Global_Okay',
] as const;

export const shellTextKeys = [
  'ContactUsForm_Success_Message',
  'ImpersonateBanner_Title',
  'Errors_GenericErrorMessage',
  'Global_GoBackToFormat',
  'Global_Contracts',
  'MenuItem_GenericOverview',
  'Offers_Title',
] as const;

export type ApiTextKey = (typeof apiTextKeys)[number];
export type CoreTextKey = (typeof coreTextKeys)[number];
export type ShellTextKey = (typeof shellTextKeys)[number];

/** The three text sets services read outside any screen; each follows the current language. */
export class TextSets {
  private cache = new Map<string, Record<string, string>>();

  constructor(private readonly texts: TextService) {}

  get api(): Readonly<Record<ApiTextKey, string>> {
    return this.set('api', apiTextKeys);
  }
  get core(): Readonly<Record<CoreTextKey, string>> {
    return this.set('core', coreTextKeys);
  }
  get shell(): Readonly<Record<ShellTextKey, string>> {
    return this.set('shell', shellTextKeys);
  }

  private set<K extends string>(name: string, keys: readonly K[]): Record<K, string> {
    const id = `${name}:${this.texts.revision}`;
    let set = this.cache.get(id);
    if (!set) {
      set = Object.fromEntries(keys.map((key) => [key, this.texts.t(key)]));
      this.cache.set(id, set);
    }
    return set as Record<K, string>;
  }
}
