import type { ApiService, Envelope } from '@/services/api/api-service';
import { $api } from '@/services/api/api-paths';
import type { FilterItem, ListRequest } from '@/services/list/list-types';

/** A row of the client list. */
export interface ClientUser {
  Company: string;
  EmailAddress: string;
  ContactName: string;
  ZipCode: string;
  Phone: string;
  ActivateOn: string | null;
  ActivateByFullName: string;
  LastLogin: string | null;
  IsAgent?: boolean;
}

/** A location of the location filter; it belongs to one platform. */
export interface LocationItem extends FilterItem {
  PlatformId: number;
}

/** The firm's client users and the two classifications that filter them (`clientsService`). */
export class ClientsService {
  constructor(private readonly api: Pick<ApiService, 'get'>) {}

  getList(request: ListRequest): Promise<Envelope<{ Items: ClientUser[] }>> {
    return this.api.get<{ Items: ClientUser[] }>($api.clients.get, request);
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
