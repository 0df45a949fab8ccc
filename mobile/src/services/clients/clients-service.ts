import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import type { ClientUserRow, LocationItem as WireLocationItem } from '@ferova/common/wire/clients';
import type { FilterItem, ListRequest } from '@/services/list/list-types';

/** A row of the client list, as the server's schema defines it. */
export type { ClientUserRow as ClientUser } from '@ferova/common/wire/clients';

/** A location of the location filter, as the server sends it, with the filter's selection mark. */
export type LocationItem = WireLocationItem & FilterItem;

/** The firm's client users and the two classifications that filter them (`clientsService`). */
export class ClientsService {
  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  getList(request: ListRequest): Promise<Envelope<{ Items: ClientUserRow[] }>> {
    return this.api.get<{ Items: ClientUserRow[] }>($api.clients.get, request);
  }

  getPlatforms(): Promise<Envelope<FilterItem[]>> {
    return this.api.get<FilterItem[]>($api.classifications.platforms);
  }

  /** The locations, narrowed to `platformIds` (a JSON array text) when given. */
  getLocations(request?: { platformIds?: string } | string): Promise<Envelope<LocationItem[]>> {
    const query = typeof request === 'object' && request !== null ? request : {};
    return this.api.get<LocationItem[]>($api.classifications.locations, query);
  }
}
