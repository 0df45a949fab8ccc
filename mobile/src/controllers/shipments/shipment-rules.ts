import dayjs from 'dayjs';
import { $kivShipmentFields } from '@/services/navigation/kiv-fields';
import type { ShipmentQuality, ShipmentRow } from '@/services/shipments/shipments-service';
import { gmoGrade, intactaGrade, participanteGrade } from '@/utils/code-tables';

/** A text key, or a plain text shown as it is (the text lookup shows an unknown key unchanged). */
export type TextOrKey = string;

/**
 * What the contract column of a list row says: unapplied, partially applied, the one contract's number,
 * "multiple"; a row can be both partially applied and applied to several contracts.
 */
export function contractCell(
  row: Pick<ShipmentRow, 'ContractCount' | 'UnappliedDetailCount' | 'ContractNo'>,
): {
  texts: TextOrKey[];
  warning: boolean;
} {
  const contracts = row.ContractCount ?? 0;
  const unapplied = row.UnappliedDetailCount ?? 0;
  if (!contracts) return { texts: ['Global_Unapplied'], warning: true };
  const texts: TextOrKey[] = [];
  if (unapplied > 0) texts.push('Contract_PartiallyApplied');
  if (contracts === 1 && unapplied === 0) texts.push(row.ContractNo || '-');
  if (contracts > 1) texts.push('Global_Multiple');
  return { texts, warning: false };
}

/** A grade of the pairs: measured grades show a quantity, extra grades their text; null is the filler. */
export interface PairedGrade {
  grade: ShipmentQuality;
  measured: boolean;
}

/** Measured grades then extra grades, two per row: left the even places, right the odd ones. */
export function gradePairs(
  measured: readonly ShipmentQuality[],
  extra: readonly ShipmentQuality[],
): { left: PairedGrade | null; right: PairedGrade | null }[] {
  const all: (PairedGrade | null)[] = [
    ...measured.map((grade) => ({ grade, measured: true })),
    ...extra.map((grade) => ({ grade, measured: false })),
  ];
  if (all.length % 2 === 1) all.push(null);
  const pairs = [];
  for (let i = 0; i < all.length; i += 2) pairs.push({ left: all[i], right: all[i + 1] });
  return pairs;
}

const gradeTables: Record<string, { convertToString(code: number | string | null | undefined): unknown }> = {
  intacta: intactaGrade,
  gmo: gmoGrade,
  participante: participanteGrade,
};

/**
 * The rating column of the grades table: the text of the grade's own table for the codes that have one
 * ("-" when it gives nothing), else null (the value is then shown as a quantity).
 */
export function gradeRating(grade: ShipmentQuality): TextOrKey | null {
  const table = gradeTables[grade.QualityCode.toLowerCase()];
  if (!table) return null;
  const text = table.convertToString(grade.QualityValue);
  return text === null || text === undefined || text === '' ? '-' : String(text);
}

/** The container count of a purchase: shown only for containers. */
export function containerCount(shipment: {
  EquipmentCount: number | null;
  EquipmentType: string | null;
}): number | null {
  return shipment.EquipmentCount !== null && shipment.EquipmentType?.toLowerCase() === 'container'
    ? shipment.EquipmentCount
    : null;
}

/**
 * The arrival date as sent: the phone's local midnight of the chosen calendar day, written with the
 * phone's offset, so that the server reads the very day chosen whatever the time zones.
 */
export function localMidnight(day: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const midnight = dayjs(day);
  return midnight.isValid() && midnight.format('YYYY-MM-DD') === day
    ? midnight.format('YYYY-MM-DDTHH:mm:ss.SSSZ')
    : null;
}

/** Shown rows of a long details table: the first five unless the table is opened. */
export const collapsedRows = 5;

/** A column of the shipment tables after the fixed shipment number column. */
export interface ShipmentColumn {
  key:
    | 'commodity'
    | 'unloadDate'
    | 'departure'
    | 'arrival'
    | 'grossQty'
    | 'netQty'
    | 'originNo'
    | 'warehouse'
    | 'fiscalInvoice'
    | 'slip'
    | 'contract'
    | 'reference'
    | 'finalDestination';
  title: string;
  /** The server's sort field; none: the column does not sort. */
  sort?: string;
}

/**
 * The columns of a sales or purchase table, in order: the commodity only in the list of all commodities,
 * the optional ones unless the answer hides their field.
 */
export function shipmentColumns(
  type: 'sales' | 'purchases',
  options: { allCommodities: boolean; hidden: readonly number[] },
): ShipmentColumn[] {
  const f = $kivShipmentFields;
  const shown = (field?: number) => field === undefined || !options.hidden.includes(field);
  const all: (ShipmentColumn & { field?: number; only?: boolean })[] =
    type === 'sales'
      ? [
          {
            key: 'commodity',
            title: 'Global_Commodity',
            sort: 'CommodityName',
            only: options.allCommodities,
          },
          { key: 'unloadDate', title: 'Shipment_UnloadDate', sort: 'DeliveryDate' },
          { key: 'grossQty', title: 'Global_GrossQty', sort: 'GrossQty', field: f.GrossQty },
          { key: 'netQty', title: 'Global_NetQty', sort: 'NetWeight' },
          { key: 'originNo', title: 'Shipment_OriginNo', sort: 'OriginNo', field: f.OriginNoColumn },
          { key: 'warehouse', title: 'ShipmentsTable_Deposito_Column', field: f.WarehouseColumn },
          {
            key: 'fiscalInvoice',
            title: 'ShipmentsTable_GovDocumentRef_Column',
            field: f.FiscalInvoiceColumn,
          },
          { key: 'slip', title: 'Global_SlipNo', field: f.SlipNumber },
          { key: 'contract', title: 'Global_Contract' },
        ]
      : [
          {
            key: 'commodity',
            title: 'Global_Commodity',
            sort: 'CommodityName',
            only: options.allCommodities,
          },
          { key: 'departure', title: 'Shipment_EstTimeOfDeparture', sort: 'EstimateTimeOfShipment' },
          { key: 'arrival', title: 'Shipment_EstTimeOfArrival', sort: 'EstimateTimeOfArrival' },
          { key: 'grossQty', title: 'Global_GrossQty', sort: 'GrossQty', field: f.GrossQty },
          { key: 'netQty', title: 'Global_NetQty', sort: 'NetWeight' },
          { key: 'warehouse', title: 'ShipmentsTable_Deposito_Column', field: f.WarehouseColumn },
          {
            key: 'fiscalInvoice',
            title: 'ShipmentsTable_GovDocumentRef_Column',
            field: f.FiscalInvoiceColumn,
          },
          { key: 'reference', title: 'Shipment_ReferenceNo', sort: 'Mark' },
          {
            key: 'finalDestination',
            title: 'Shipment_FinalDestination',
            sort: 'Destination',
            field: f.FinalDestinationColumn,
          },
        ];
  return all
    .filter((column) => column.only !== false && shown(column.field))
    .map(({ key, title, sort }) => (sort ? { key, title, sort } : { key, title }));
}
