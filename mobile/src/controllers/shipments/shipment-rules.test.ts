/*
 * Checks the pure rules behind the shipment screens: contract cell texts, grade pairing and
 * rating, container count, the arrival day as sent, and the table columns. The functions take
 * plain values and keep no state, so no services are set up and the cases can run in any order.
 * Most are tables of inputs with the expected result at the end of the row.
 */
import { describe, expect, it } from 'vitest';
import { $kivShipmentFields as F } from '@/services/navigation/kiv-fields';
import type { ShipmentQuality } from '@/services/shipments/shipments-service';
import {
  containerCount,
  contractCell,
  gradePairs,
  gradeRating,
  localMidnight,
  shipmentColumns,
} from './shipment-rules';

/**
 * The cast lets a grade carry just the four fields given here.
 */
const grade = (QualityCode: string, QualityValue: number | string | null): ShipmentQuality =>
  ({ QualityCode, QualityDesc: QualityCode, QualityValue, QualityDiscount: 0 }) as ShipmentQuality;

describe('contract cell of a list row', () => {
  // Null counts are read as 0, hence unapplied with a warning. One contract with unapplied details
  // shows the partial text instead of its number, while two contracts with one unapplied detail
  // give both texts, partial first.
  it.each([
    [{ ContractCount: 0, UnappliedDetailCount: 1, ContractNo: null }, ['Global_Unapplied'], true],
    [{ ContractCount: null, UnappliedDetailCount: null, ContractNo: null }, ['Global_Unapplied'], true],
    [{ ContractCount: 1, UnappliedDetailCount: 0, ContractNo: 'S-1' }, ['S-1'], false],
    [{ ContractCount: 1, UnappliedDetailCount: 2, ContractNo: 'S-1' }, ['Contract_PartiallyApplied'], false],
    [{ ContractCount: 3, UnappliedDetailCount: 0, ContractNo: null }, ['Global_Multiple'], false],
    [
      { ContractCount: 2, UnappliedDetailCount: 1, ContractNo: null },
      ['Contract_PartiallyApplied', 'Global_Multiple'],
      false,
    ],
  ])('%o shows %o (warning %s)', (row, texts, warning) => {
    expect(contractCell(row as never)).toEqual({ texts, warning });
  });
});

describe('grade pairs', () => {
  it('puts measured then extra grades two by two, the odd last place empty', () => {
    // Three measured and two extra grades make five, so a null is added as the sixth place and
    // three pairs result.
    const pairs = gradePairs(
      [grade('Moisture', 14.5), grade('Damaged', 0), grade('TW', 56)],
      [grade('Color', 'Yellow'), grade('Odor', 'None')],
    );
    expect(pairs.map((p) => [p.left?.grade.QualityCode, p.right?.grade.QualityCode ?? null])).toEqual([
      ['Moisture', 'Damaged'],
      ['TW', 'Color'],
      ['Odor', null],
    ]);
    // The second pair straddles the two lists: TW is the last measured grade and Color the first
    // extra one, so the flag belongs to the grade and not to the pair.
    expect(pairs[1].left?.measured).toBe(true);
    expect(pairs[1].right?.measured).toBe(false);
  });

  it('is empty without grades', () => {
    expect(gradePairs([], [])).toEqual([]);
  });
});

describe('rating of a grade', () => {
  // Codes match without regard to case. A code with a table but no text for its value gives "-",
  // as Participante 2 does; a code without a table gives null, so that the value is shown as a
  // quantity.
  it.each([
    ['INTACTA', 1, 'ShipmentDetails_Grades_Negative'],
    ['intacta', 2, 'ShipmentDetails_Grades_Conventional'],
    ['GMO', 0, 'ShipmentDetails_Grades_Positive'],
    ['Participante', 1, 'ShipmentDetails_Grades_BrazilParticipantType_Monsanto'],
    ['Participante', 2, '-'],
    ['Moisture', 14.5, null],
  ])('%s %s → %s', (code, value, rating) => {
    expect(gradeRating(grade(code, value))).toBe(rating);
  });
});

describe('container count', () => {
  // Both parts are needed: a null count stays null even for a container, and a missing type hides
  // a count of 2.
  it.each([
    [4, 'Container', 4],
    [4, 'CONTAINER', 4],
    [3, 'Bulk', null],
    [null, 'Container', null],
    [2, null, null],
  ])('%s of %s → %s', (count, type, shown) => {
    expect(containerCount({ EquipmentCount: count, EquipmentType: type })).toBe(shown);
  });
});

describe('arrival day as sent', () => {
  it('is the local midnight of the day with the offset, which names that same day', () => {
    const sent = localMidnight('2026-03-14');
    // The offset is matched by shape only, since it depends on the zone of the machine running the
    // test.
    expect(sent).toMatch(/^2026-03-14T00:00:00\.000[+-]\d{2}:\d{2}$/);
    // Months count from 0 in this constructor, so 2 is March.
    expect(new Date(sent!).getTime()).toBe(new Date(2026, 2, 14).getTime());
  });

  // "2026-02-30" has the right shape but rolls over to 2 March when parsed, so comparing it with
  // the formatted result refuses it. The others already fail the digit pattern.
  it.each(['', '2026-02-30', '14/03/2026', '2026-3-4'])('refuses %o', (day) => {
    expect(localMidnight(day)).toBeNull();
  });
});

describe('shipment table columns', () => {
  const keys = (...args: Parameters<typeof shipmentColumns>) => shipmentColumns(...args).map((c) => c.key);

  it('sales of all commodities add the commodity; one commodity has none', () => {
    expect(keys('sales', { allCommodities: true, hidden: [] })).toEqual([
      'commodity',
      'unloadDate',
      'grossQty',
      'netQty',
      'originNo',
      'warehouse',
      'fiscalInvoice',
      'slip',
      'contract',
    ]);
    expect(keys('sales', { allCommodities: false, hidden: [] })).not.toContain('commodity');
  });

  it('leaves out the columns whose field is hidden', () => {
    const hidden = [F.GrossQty, F.OriginNoColumn, F.WarehouseColumn, F.FiscalInvoiceColumn, F.SlipNumber];
    // Unload date, net quantity and contract carry no field number, so no hidden list can remove
    // them.
    expect(keys('sales', { allCommodities: false, hidden })).toEqual(['unloadDate', 'netQty', 'contract']);
    expect(keys('purchases', { allCommodities: false, hidden: [F.FinalDestinationColumn] })).toEqual([
      'departure',
      'arrival',
      'grossQty',
      'netQty',
      'warehouse',
      'fiscalInvoice',
      'reference',
    ]);
  });

  it('sorts by the server fields and not by the columns without one', () => {
    // A column that does not sort has no sort key at all; null stands in for it so that the
    // absence can be asserted.
    const sorts = Object.fromEntries(
      shipmentColumns('purchases', { allCommodities: true, hidden: [] }).map((c) => [c.key, c.sort ?? null]),
    );
    expect(sorts).toMatchObject({
      commodity: 'CommodityName',
      departure: 'EstimateTimeOfShipment',
      arrival: 'EstimateTimeOfArrival',
      netQty: 'NetWeight',
      reference: 'Mark',
      finalDestination: 'Destination',
      warehouse: null,
      fiscalInvoice: null,
    });
  });
});
