import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { Services } from '@/app/services';
import { failureMessages } from '@/services/api/api-failure';
import type { ClientUser, LocationItem } from '@/services/clients/clients-service';
import { ListController } from '@/services/list/list-controller';
import type { FilterDescriptor, ListRequest } from '@/services/list/list-types';
import { filterUtils } from '@/utils/filter-utils';

type Needs = Pick<
  Services,
  'listCommon' | 'clientsService' | 'apiService' | 'stateService' | 'ui' | 'textSets' | 'clock' | 'analytics'
>;

/** A phone number in international display form; as stored when it cannot be read. */
export function phoneDisplay(phone: string | null | undefined): string {
  if (!phone) return '-';
  return parsePhoneNumberFromString(phone)?.formatInternational() ?? phone;
}

/**
 * Whom a row's actions are for, as its cog is named: the company and the contact, since one company may
 * have several users; the address when the row has no company.
 */
export function actionsFor(row: Pick<ClientUser, 'Company' | 'ContactName' | 'EmailAddress'>): string {
  if (!row.Company) return row.EmailAddress;
  return row.ContactName ? `${row.Company}, ${row.ContactName}` : row.Company;
}

/** The staff's client list: paged, sorted, filtered by platform and location; the act-as starts here. */
export class ClientListController extends ListController<ClientUser> {
  /** The address of the row whose cog opened the impersonation menu. */
  menuEmail: string | null = null;

  constructor(private readonly services: Needs) {
    super(services);
  }

  override start(): void {
    this.services.analytics.trackView('Clients List');
    super.start();
  }

  protected override fetch(request: ListRequest) {
    return this.services.clientsService.getList(request);
  }

  protected override createFilters(): FilterDescriptor[] {
    const clients = this.services.clientsService;
    return [
      {
        title: 'ClientFilter_Platform',
        filter_by_title: 'ClientFilter_FilterByPlatform',
        property: 'platformIds',
        loader: () => clients.getPlatforms(),
        init: true,
        resetsFiltersArray: ['locationIds'],
        linkedReset: dropLocationsOfOtherPlatforms,
      },
      {
        title: 'Global_Location',
        filter_by_title: 'Global_FilterByLocation',
        property: 'locationIds',
        loader: (request) => clients.getLocations(request as { platformIds?: string }),
        request: {},
        init: true,
      },
    ];
  }

  protected override onReload(request: ListRequest): void {
    request.SortData = { Field: 'Company', Direction: 'asc' };
  }

  openMenu(email: string): void {
    this.menuEmail = email;
  }

  closeMenu(): void {
    this.menuEmail = null;
  }

  /** Acts as the chosen client, reads the user information, then shows that client's dashboard. */
  async impersonate(): Promise<void> {
    const email = this.menuEmail;
    this.closeMenu();
    if (email === null) return;
    const { apiService, ui, stateService, textSets } = this.services;
    const generic = textSets.api.Errors_GenericErrorMessage;
    await ui.showLoading();
    try {
      await apiService.impersonate(email);
    } catch (error) {
      this.alerts.showErrors(failureMessages(error, generic));
      return;
    } finally {
      await ui.hideLoading();
    }
    try {
      await apiService.getUserInfo();
    } catch (error) {
      // Staying on the list while acting as the client would leave a list the client may not read:
      // the employee's own identity comes back, and the message says what went wrong.
      this.alerts.showErrors(failureMessages(error, generic));
      await apiService.stopImpersonate().catch((stopError: unknown) => {
        this.alerts.showErrors(failureMessages(stopError, generic));
      });
      return;
    }
    // All of the client's accounts: the shell's refresh selects them as it loads the client's account list.
    await stateService.go('app.dashboard', { id: '' });
  }
}

/** Deselects the chosen locations whose platform is no longer chosen; with no platform chosen, they stay. */
function dropLocationsOfOtherPlatforms(location: FilterDescriptor, platform: FilterDescriptor): void {
  const chosen = new Set(filterUtils.getSelectedItemIds(platform).map(String));
  if (chosen.size === 0) return;
  for (const item of [...(location.items ?? []), ...(location.initItems ?? [])] as LocationItem[]) {
    if (item.selected && !chosen.has(String(item.PlatformId))) item.selected = false;
  }
}
