import { roles } from '@/app/constants';
import type { ApiService } from '@/services/api/api-service';
import type { PermissionStore } from './permissions';

export const roleNames = { ADMIN1: 'ADMIN1', ADMIN2: 'ADMIN2', ADMIN3: 'ADMIN3', CLIENT: 'CLIENT' } as const;

/** Role tests over the identity read from the access token. */
export class AuthorizationService {
  constructor(
    private readonly api: ApiService,
    private readonly permissions: PermissionStore,
  ) {}

  /** Defines the four role names; each test reads the identity afresh. */
  init(): void {
    const holds = (value: number) => () => this.api.getIdentity()?.roleId === value;
    this.permissions.define(roleNames.ADMIN1, holds(roles.roleAdmin1));
    this.permissions.define(roleNames.ADMIN2, holds(roles.roleAdmin2));
    this.permissions.define(roleNames.ADMIN3, holds(roles.roleAdmin3));
    this.permissions.define(roleNames.CLIENT, holds(roles.roleClient));
  }

  clear(): void {
    this.permissions.clear();
  }

  isClient(): boolean {
    return this.api.getIdentity()?.roleId === roles.roleClient;
  }

  isAdmin(): boolean {
    const role = this.api.getIdentity()?.roleId;
    return role === roles.roleAdmin1 || role === roles.roleAdmin2 || role === roles.roleAdmin3;
  }

  isImpersonating(): boolean {
    return this.api.isImpersonating();
  }
}
