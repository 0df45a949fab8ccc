import { $platformType, offerStatusEnum } from '@/app/constants';

/** The text "-", which the text resources show unchanged. */
const DASH = '-';

type Code = number | string | null | undefined;

/** Reads a code as a whole number, so the text "2" and the number 2 are the same code. */
function wholeNumber(code: Code): number | null {
  if (code === null || code === undefined || code === '') return null;
  const number = Number(code);
  return Number.isInteger(number) ? number : null;
}

/** A table whose codes are read as whole numbers; an unknown code gives "-". */
function wholeNumberTable(keys: Readonly<Record<number, string>>) {
  return {
    convertToString(code: Code): string {
      const number = wholeNumber(code);
      return number === null ? DASH : (keys[number] ?? DASH);
    },
  };
}

/** A table whose codes are compared as sent; an unknown code gives `fallback(code)`. */
function asSentTable<T>(keys: ReadonlyMap<unknown, string>, fallback: (code: T) => T | string) {
  return {
    convertToString(code: T): T | string {
      return keys.get(code) ?? fallback(code);
    },
  };
}

/** The fields of a contract record that the status and progress rules read. */
export interface ContractStatusRecord {
  ContractStatus?: number | null;
  PlatformType?: number | null;
  Tolerance?: number | null;
  RemainingQty?: number | null;
  TotalQuantity?: number | null;
}

const contractStatusCodes = {
  unknown: 0,
  overdue: 1,
  open: 2,
  closed: 3,
  ready: 4,
  settled: 5,
  historical: 6,
  cancelled: 7,
  openWithinTolerance: 8,
  overdueWithinTolerance: 9,
} as const;

const contractStatusKeys = new Map<unknown, string>([
  [0, 'ContractsTable_ContractStatus_Unknown'],
  [1, 'ContractStatus_Overdue'],
  [2, 'Global_Open'],
  [3, 'ContractStatus_Closed'],
  [4, 'ContractStatus_Ready'],
  [5, 'ContractStatus_Settled'],
  [6, 'ContractStatus_Historical'],
  [7, 'ContractStatus_Cancelled'],
  [8, 'ContractStatus_OpenWithinTolerance'],
  [9, 'ContractStatus_OverdueWithinTolerance'],
]);

/** Contract statuses, and the displayed status of a contract (`contractStatus`). */
export const contractStatus = {
  constants: { status: contractStatusCodes },

  /** Within tolerance: a non-zero remaining quantity no larger (in size) than Tolerance % of the total. */
  isWithinTolerance(
    remaining: number | null | undefined,
    total: number | null | undefined,
    tolerance: number | null | undefined,
  ): boolean {
    const left = Number(remaining ?? 0);
    if (left === 0 || Number.isNaN(left)) return false;
    return Math.abs(left) <= (Number(total ?? 0) * Number(tolerance ?? 0)) / 100;
  },

  /** The tolerance rule of the Ukraine platform: open and overdue turn into their within-tolerance forms. */
  getUkraineContractStatus(contract: ContractStatusRecord): number {
    const status = contract.ContractStatus;
    const { open, overdue, openWithinTolerance, overdueWithinTolerance, unknown } = contractStatusCodes;
    if (
      contract.Tolerance &&
      contractStatus.isWithinTolerance(contract.RemainingQty, contract.TotalQuantity, contract.Tolerance)
    ) {
      if (status === open) return openWithinTolerance;
      if (status === overdue) return overdueWithinTolerance;
    }
    return status ? status : unknown;
  },

  /** The status a screen shows: as sent, except on the Ukraine platform. */
  getContractStatus(contract: ContractStatusRecord): number | null | undefined {
    if (contract.PlatformType === $platformType.UkraineGrainsAndOils)
      return contractStatus.getUkraineContractStatus(contract);
    return contract.ContractStatus;
  },

  /** The text key of a contract's displayed status; nothing when there is no contract. */
  convertToString(contract: ContractStatusRecord | null | undefined): string | undefined {
    if (!contract) return undefined;
    return contractStatusKeys.get(contractStatus.getContractStatus(contract)) ?? DASH;
  },
};

/** Progress of a contract (`contractProgress`). */
export const contractProgress = {
  /**
   * The part done, in percent: 100 − open quantity / total × 100, within 0 to 100.
   * A contract without a total has no measurable progress and gives 0 (rather than NaN or −Infinity).
   */
  getProgressPercentage(
    contract: ContractStatusRecord | null | undefined,
    quantity: number | null | undefined,
  ): number {
    const total = Number(contract?.TotalQuantity ?? 0);
    if (!contract || !total) return 0;
    const percentage = 100 - (Number(quantity ?? 0) / total) * 100;
    if (Number.isNaN(percentage)) return 0;
    return Math.min(100, Math.max(0, percentage));
  },

  isContractComplete(
    contract: ContractStatusRecord | null | undefined,
    quantity: number | null | undefined,
  ): boolean {
    if (contractProgress.getProgressPercentage(contract, quantity) === 100) return true;
    return (
      !!contract && contractStatus.getContractStatus(contract) === contractStatusCodes.openWithinTolerance
    );
  },
};

/** A contract type record as the server sends it. */
export interface ContractTypeRecord {
  ResourceKey?: string | null;
  Name?: string | null;
}

/** Contract type names (`contractType`). */
export const contractType = {
  /** The type's text key when it has one, else its name; nothing without a type. */
  getContractTypeName(type: ContractTypeRecord | null | undefined): string | null | undefined {
    if (!type) return undefined;
    return type.ResourceKey ? type.ResourceKey : type.Name;
  },
};

/** Settlement statuses (`settlementStatus`). */
export const settlementStatus = wholeNumberTable({
  0: 'SettlementStatus_Unpaid',
  1: 'SettlementStatus_Deferred',
  2: 'SettlementStatus_PartiallyPaid',
  3: 'SettlementStatus_Paid',
});

/** Shipment statuses (`shipmentStatus`). */
export const shipmentStatus = wholeNumberTable({ 1: 'Global_Applied', 2: 'Global_Unapplied' });

/** Price-fixing statuses (`pricefixingStatus`); code 9 has a text but no constant. */
export const pricefixingStatus = {
  status: {
    pendingToSend: 1,
    submitted: 2,
    approved: 3,
    rejected: 4,
    expired: 5,
    cancelling: 6,
    cancelled: 7,
    submitting: 8,
  },
  ...wholeNumberTable({
    1: 'PriceFixing_PendingToSend',
    2: 'PriceFixingStatus_Submitted',
    3: 'PriceFixing_Approved',
    4: 'PriceFixing_Rejected',
    5: 'PriceFixing_Expired',
    6: 'PriceFixing_Cancelling',
    7: 'PriceFixing_Cancelled',
    8: 'PriceFixingStatus_Submitting',
    9: 'PriceFixingStatus_Error',
  }),
} as const;

/** Offer statuses over `offerStatusEnum` (`offerStatus`); compared as sent, other values give "-". */
export const offerStatus = asSentTable<Code>(
  new Map<unknown, string>([
    [offerStatusEnum.Submitted, 'Offers_Status_Submitted'],
    [offerStatusEnum.Validated, 'Offers_Status_Validated'],
    [offerStatusEnum.Converted, 'Global_Converted'],
    [offerStatusEnum.Rejected, 'Offers_Status_Rejected'],
    [offerStatusEnum.Cancelled, 'Offers_Status_Cancelled'],
    [offerStatusEnum.Expired, 'Offers_Expired'],
    [offerStatusEnum.Error, 'Offers_Status_Error'],
  ]),
  () => DASH,
) as { convertToString(code: Code): string };

/** Document types (`documentType`). */
export const documentType = {
  documentType: {
    other: 0,
    contractDocument: 10,
    invoiceDocument: 20,
    newsletter: 30,
    shipmentDocument: 50,
    weatherDocument: 60,
  },
  ...wholeNumberTable({
    0: 'MyDocument_DocumentType_Other',
    10: 'MyDocument_DocumentType_Contract',
    20: 'MyDocument_DocumentType_Invoice',
    30: 'MyDocument_DocumentType_Newsletter',
    50: 'MyDocument_DocumentType_Shipment',
    60: 'MyDocument_DocumentType_Weather',
  }),
} as const;

const unchanged = <T>(code: T): T => code;

/** Intacta grade of a shipment; a value outside the table is given back unchanged. */
export const intactaGrade = asSentTable<Code>(
  new Map<unknown, string>([
    [0, 'ShipmentDetails_Grades_Positive'],
    [1, 'ShipmentDetails_Grades_Negative'],
    [2, 'ShipmentDetails_Grades_Conventional'],
  ]),
  unchanged,
);

/** GMO grade of a shipment; a value outside the table is given back unchanged. */
export const gmoGrade = asSentTable<Code>(
  new Map<unknown, string>([
    [0, 'ShipmentDetails_Grades_Positive'],
    [1, 'ShipmentDetails_Grades_Negative'],
  ]),
  unchanged,
);

/** Participant type of a Brazilian shipment; 2 is in the table as "-", other values come back unchanged. */
export const participanteGrade = asSentTable<Code>(
  new Map<unknown, string>([
    [0, 'ShipmentDetails_Grades_BrazilParticipantType_Warehouse'],
    [1, 'ShipmentDetails_Grades_BrazilParticipantType_Monsanto'],
    [2, DASH],
  ]),
  unchanged,
);

/** Quality classification of a shipment; other values give "-". */
export const shipmentQualityClassification = asSentTable<Code>(
  new Map<unknown, string>([
    [1, 'ShipmentsQualityClassification_UnderReview'],
    [2, 'ShipmentsQualityClassification_ReleasedForPayment'],
  ]),
  () => DASH,
) as { convertToString(code: Code): string };

/** Rows of agent-related tables. */
export const agentUtil = {
  /** True when at least one row has `IsAgent` exactly true. */
  hasAgentRecords(rows: ReadonlyArray<{ IsAgent?: unknown }> | null | undefined): boolean {
    return (rows ?? []).some((row) => row?.IsAgent === true);
  },
};

/** The text with its first character in upper case, the rest unchanged. */
export function capitalizeFirstLetter(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** What `common` needs from the session. */
export interface CommonDependencies {
  /** Whether an employee is acting as a client. */
  isImpersonating: () => boolean;
}

/**
 * The presentation half of the screen service `common`. The shell adds `showField` and
 * `hideOrBroadcastRefreshComplete` (they depend on the navigation service and the screen
 * framework): `const common = { ...createCommon(deps), showField, hideOrBroadcastRefreshComplete }`.
 */
export function createCommon(dependencies: CommonDependencies) {
  return {
    capitalizeFirstLetter,
    isImpersonating: (): boolean => dependencies.isImpersonating(),
  };
}

export type CommonBasics = ReturnType<typeof createCommon>;
