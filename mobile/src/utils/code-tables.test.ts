import { describe, expect, it } from 'vitest';
import { $platformType } from '@/app/constants';
import {
  agentUtil,
  capitalizeFirstLetter,
  contractProgress,
  contractStatus,
  contractType,
  createCommon,
  documentType,
  gmoGrade,
  intactaGrade,
  offerStatus,
  participanteGrade,
  pricefixingStatus,
  settlementStatus,
  shipmentQualityClassification,
  shipmentStatus,
  type ContractStatusRecord,
} from './code-tables';

const ukraine = (fields: ContractStatusRecord): ContractStatusRecord => ({
  PlatformType: $platformType.UkraineGrainsAndOils,
  ContractStatus: 2,
  TotalQuantity: 1000,
  RemainingQty: 40,
  Tolerance: 5,
  ...fields,
});

describe('contract status', () => {
  it.each<[string, ContractStatusRecord, string]>([
    ['Ukraine, open, remaining within tolerance', ukraine({}), 'ContractStatus_OpenWithinTolerance'],
    [
      'Ukraine, open, negative remaining within tolerance',
      ukraine({ RemainingQty: -40 }),
      'ContractStatus_OpenWithinTolerance',
    ],
    [
      'Ukraine, open, remaining exactly at tolerance',
      ukraine({ RemainingQty: 50 }),
      'ContractStatus_OpenWithinTolerance',
    ],
    ['Ukraine, open, remaining beyond tolerance', ukraine({ RemainingQty: 51 }), 'Global_Open'],
    ['Ukraine, open, nothing remaining', ukraine({ RemainingQty: 0 }), 'Global_Open'],
    ['Ukraine, open, no tolerance', ukraine({ Tolerance: 0 }), 'Global_Open'],
    [
      'Ukraine, overdue within tolerance',
      ukraine({ ContractStatus: 1 }),
      'ContractStatus_OverdueWithinTolerance',
    ],
    [
      'Ukraine, closed within tolerance stays closed',
      ukraine({ ContractStatus: 3 }),
      'ContractStatus_Closed',
    ],
    ['Ukraine, no status', ukraine({ ContractStatus: null }), 'ContractsTable_ContractStatus_Unknown'],
    [
      'another platform, open within tolerance',
      ukraine({ PlatformType: $platformType.Brazil }),
      'Global_Open',
    ],
    ['another platform, cancelled', { ContractStatus: 7, PlatformType: 1 }, 'ContractStatus_Cancelled'],
    ['a status outside the table', { ContractStatus: 12 }, '-'],
    ['a status sent as text is compared as sent', { ContractStatus: '2' as unknown as number }, '-'],
  ])('%s', (_case, contract, key) => {
    expect(contractStatus.convertToString(contract)).toBe(key);
  });

  it('gives nothing without a contract', () => {
    expect(contractStatus.convertToString(null)).toBeUndefined();
  });

  it('names its constants', () => {
    expect(contractStatus.constants.status).toMatchObject({
      open: 2,
      openWithinTolerance: 8,
      overdueWithinTolerance: 9,
    });
  });
});

describe('contract progress', () => {
  it.each<[string, ContractStatusRecord | null, number | null, number]>([
    ['a quarter open', { TotalQuantity: 200 }, 50, 75],
    ['more open than the total', { TotalQuantity: 200 }, 250, 0],
    ['negative open quantity', { TotalQuantity: 200 }, -50, 100],
    ['nothing open', { TotalQuantity: 200 }, 0, 100],
    ['no contract', null, 50, 0],
    ['no total', { TotalQuantity: 0 }, 0, 0],
  ])('%s', (_case, contract, quantity, percentage) => {
    expect(contractProgress.getProgressPercentage(contract, quantity)).toBe(percentage);
  });

  it.each<[string, ContractStatusRecord, number, boolean]>([
    ['fully done', { TotalQuantity: 200, ContractStatus: 2 }, 0, true],
    ['open within tolerance', ukraine({}), 40, true],
    ['partly done', { TotalQuantity: 200, ContractStatus: 2 }, 50, false],
  ])('complete when %s: %s', (_case, contract, quantity, complete) => {
    expect(contractProgress.isContractComplete(contract, quantity)).toBe(complete);
  });
});

describe('whole-number tables read "3" and 3 alike', () => {
  it.each<
    [string, { convertToString(code: number | string | null): string }, number | string | null, string]
  >([
    ['settlement', settlementStatus, 3, 'SettlementStatus_Paid'],
    ['settlement', settlementStatus, '3', 'SettlementStatus_Paid'],
    ['settlement', settlementStatus, 0, 'SettlementStatus_Unpaid'],
    ['settlement', settlementStatus, 4, '-'],
    ['settlement', settlementStatus, null, '-'],
    ['settlement', settlementStatus, '2.5', '-'],
    ['shipment', shipmentStatus, '1', 'Global_Applied'],
    ['shipment', shipmentStatus, 2, 'Global_Unapplied'],
    ['shipment', shipmentStatus, 0, '-'],
    ['price fixing', pricefixingStatus, '9', 'PriceFixingStatus_Error'],
    ['price fixing', pricefixingStatus, pricefixingStatus.status.submitting, 'PriceFixingStatus_Submitting'],
    ['price fixing', pricefixingStatus, 10, '-'],
    ['document', documentType, '50', 'MyDocument_DocumentType_Shipment'],
    ['document', documentType, documentType.documentType.weatherDocument, 'MyDocument_DocumentType_Weather'],
    ['document', documentType, 40, '-'],
  ])('%s %j gives %s', (_table, table, code, key) => {
    expect(table.convertToString(code)).toBe(key);
  });
});

describe('tables compared as sent', () => {
  it.each<
    [string, { convertToString(code: number | string | null): unknown }, number | string | null, unknown]
  >([
    ['offer', offerStatus, 3, 'Global_Converted'],
    ['offer', offerStatus, 6, 'Offers_Expired'],
    ['offer', offerStatus, '3', '-'],
    ['offer', offerStatus, 8, '-'],
    ['intacta', intactaGrade, 2, 'ShipmentDetails_Grades_Conventional'],
    ['intacta', intactaGrade, 5, 5],
    ['gmo', gmoGrade, 1, 'ShipmentDetails_Grades_Negative'],
    ['gmo', gmoGrade, 2, 2],
    ['participante', participanteGrade, 1, 'ShipmentDetails_Grades_BrazilParticipantType_Monsanto'],
    ['participante', participanteGrade, 2, '-'],
    ['participante', participanteGrade, 7, 7],
    ['quality', shipmentQualityClassification, 2, 'ShipmentsQualityClassification_ReleasedForPayment'],
    ['quality', shipmentQualityClassification, 3, '-'],
  ])('%s %j gives %j', (_table, table, code, result) => {
    expect(table.convertToString(code)).toBe(result);
  });
});

describe('small helpers', () => {
  it.each([
    [{ ResourceKey: 'ContractType_Purchase', Name: 'Purchase' }, 'ContractType_Purchase'],
    [{ ResourceKey: '', Name: 'Purchase' }, 'Purchase'],
    [null, undefined],
  ])('contract type %j is named %j', (type, name) => {
    expect(contractType.getContractTypeName(type)).toBe(name);
  });

  it.each([
    [[{ IsAgent: false }, { IsAgent: true }], true],
    [[{ IsAgent: 'true' }, { IsAgent: 1 }], false],
    [[], false],
    [null, false],
  ])('agent rows %j: %s', (rows, has) => {
    expect(agentUtil.hasAgentRecords(rows)).toBe(has);
  });

  it.each([
    ['contracts', 'Contracts'],
    ['éclair', 'Éclair'],
    ['already Up', 'Already Up'],
    ['', ''],
  ])('capitalizes %j as %j', (text, result) => {
    expect(capitalizeFirstLetter(text)).toBe(result);
  });

  it('asks the session whether an employee acts as a client', () => {
    let acting = false;
    const common = createCommon({ isImpersonating: () => acting });
    expect(common.isImpersonating()).toBe(false);
    acting = true;
    expect(common.isImpersonating()).toBe(true);
  });
});
