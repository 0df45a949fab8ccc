/*
 * Runs the contracts list controller against test services with canned HTTP answers and a fake
 * clock, then checks the requests sent and the state left behind. Each case passes its route
 * parameters to setup, which registers the answers, navigates, starts the controller and lets the
 * pending work finish. The cases cover default statuses, the unsigned list, chip removal, a failed
 * status load and the closed note.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { withContractsService } from '@/services/contracts/contracts-service';
import { createTestServices, makeToken, okAnswer } from '@/testing/test-services';
import { ContractsListController } from './contracts-list-controller';

/**
 * Date.parse answers milliseconds while a token's exp claim counts seconds, hence the division;
 * 3600 adds one hour.
 */
const future = Math.floor(Date.parse('2026-03-02T10:00:00Z') / 1000) + 3600;
const clientToken = makeToken({ exp: future, Role: 4, UserName: 'grower@ferova.test' });

/**
 * Two of the three items are defaults, so an expected [1,2] also proves that the third was left
 * out.
 */
const statuses = okAnswer([
  { Id: 1, ResourceKey: 'ContractStatus_Overdue', IsDefault: true },
  { Id: 2, ResourceKey: 'Global_Open', IsDefault: true },
  { Id: 3, ResourceKey: 'ContractStatus_Closed', IsDefault: false },
]);
/**
 * The unsigned count differs from the single listed row, so a test can tell which of the two a
 * value came from.
 */
const answer = okAnswer(
  { List: [{ ContractId: 7, ContractNumber: 'SC1', IsPurchase: false }], UnsignedContractCount: 2 },
  { PagingInfo: { Page: 1, PageSize: 20, TotalResults: 1 }, HiddenFields: [], ShowAgentFlag: false },
);
const unpriced = {
  kind: 'property',
  property: 'HasUnpricedQuantities',
  value: true,
  name: 'Global_UnpricedQty',
} as const;
const cropYear = {
  kind: 'property',
  property: 'CropYear',
  value: 2026,
  name: 'Global_CropYear',
  showValue: true,
} as const;

/** The request field a chip stands for, when it stands for one. */
const propertyOf = (chip: object) => ('property' in chip ? chip.property : undefined);

async function flush() {
  // Each await lets queued promise callbacks run once; twenty turns give chained callbacks room to
  // finish without real time passing.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function setup(params: Record<string, unknown>, options: { statusesFail?: boolean } = {}) {
  const s = createTestServices({
    storage: { '.auth_access_token': clientToken, '.auth_refresh_token': 'refresh' },
    resources: { 'en-US': { Errors_GenericErrorMessage: 'An error has occurred.' } },
  });
  await s.texts.init('en-US');
  s.http.on('GET', 'contractfilter/', okAnswer([]));
  s.http.on(
    'GET',
    'contractfilter/status',
    options.statusesFail
      ? { status: 200, statusText: 'OK', body: { Success: false, Message: 'Statuses are away.' } }
      : statuses,
  );
  s.http.on('GET', '/commodityoverview', answer);
  // The case's parameters are spread last and can replace the type, id or reload given here.
  // Navigation comes before start, which reads the current route.
  await s.fakeState.go('app.contracts-list', { type: 'sales', id: '1', reload: true, ...params });
  const controller = reactive(new ContractsListController(withContractsService(s)));
  controller.start();
  // The controller begins in a timer and goes on in promises, so clock and promise turns
  // alternate; a timer set by a promise callback runs in the next round.
  for (let i = 0; i < 5; i++) {
    s.fakeClock.advance(0);
    await flush();
  }
  return { s, controller };
}

/** The list requests sent, as decoded query texts. */
const listRequests = (s: Awaited<ReturnType<typeof setup>>['s']) =>
  s.http.sent('/commodityoverview').map((r) => decodeURIComponent(r.url));

describe('ContractsListController', () => {
  it.each([
    ['from the menu, the default statuses narrow the first load', {}, 'StatusIds=[1,2]'],
    ['from the dashboard (empty), no status is chosen', { empty: true }, 'StatusIds=[]'],
    ['with clearFilters, no status is chosen', { clearFilters: true }, 'StatusIds=[]'],
  ])('%s', async (_, params, expected) => {
    const { s, controller } = await setup(params);
    const sent = listRequests(s);
    // Exactly one request shows that the list waited for the statuses instead of loading once
    // without them and again with them.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(expected);
    expect(sent[0]).toContain('SortData[Field]=ContractStatus&SortData[Direction]=asc');
    expect(sent[0]).not.toContain('ShowOnlyUnsiged');
    expect(controller.rows.map((r) => r.ContractNumber)).toEqual(['SC1']);
  });

  it('the unsigned list has no filters, asks for the unsigned contracts only and shows no note', async () => {
    const { s, controller } = await setup({ id: '', tag: 'unsigned' });
    // The unsigned list creates no filters, so nothing asks for filter items either.
    expect(s.http.sent('contractfilter/')).toHaveLength(0);
    expect(controller.filters).toEqual([]);
    expect(controller.filtersShown).toBe(false);
    expect(listRequests(s)[0]).toContain('ShowOnlyUnsiged=true');
    expect(controller.unsignedCount).toBe(2);
    // The count of 2 would show the note on an ordinary list; here the unsigned tag alone keeps it
    // away.
    expect(controller.noteShown).toBe(false);
  });

  it('removing the crop-year chip leaves the unpriced-quantity chip and filter in place', async () => {
    const { s, controller } = await setup({ empty: true, auxiliaryFilters: [unpriced, cropYear] });
    expect(listRequests(s)[0]).toContain('HasUnpricedQuantities=true');
    expect(listRequests(s)[0]).toContain('CropYear=2026');
    const chip = controller.chips.find((c) => propertyOf(c) === 'CropYear');
    expect(chip).toBeTruthy();
    controller.removeChip(chip!);
    await flush();
    const last = listRequests(s).at(-1)!;
    expect(last).toContain('HasUnpricedQuantities=true');
    // The field must be gone from the request altogether, not sent with an empty value.
    expect(last).not.toContain('CropYear');
    expect(controller.chips.map(propertyOf)).toContain('HasUnpricedQuantities');
    expect(controller.chips.map(propertyOf)).not.toContain('CropYear');
  });

  it('shows the failure of the status items and loads the list all the same', async () => {
    const { s, controller } = await setup({}, { statusesFail: true });
    // The list loads successfully after the statuses failed, so this also checks that the message
    // is still there after that success.
    expect(controller.alerts.alerts.join(' ')).toContain('Statuses are away.');
    expect(listRequests(s)).toHaveLength(1);
    expect(controller.rows).toHaveLength(1);
  });

  it('closing the note keeps it closed in the route’s parameters', async () => {
    const { s, controller } = await setup({});
    expect(controller.noteShown).toBe(true);
    controller.closeNote();
    expect(controller.noteShown).toBe(false);
    // Reads the route's parameters, not the controller, because start takes the note's state from
    // there on the next visit.
    expect(s.stateService.params<{ noteVisible?: boolean }>().noteVisible).toBe(false);
  });
});
