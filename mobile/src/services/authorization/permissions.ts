/** A route's access rule: `only` or `except` a role name. */
export type Permission = { only: string } | { except: string };

/** The permission facility: named roles, each a test evaluated afresh when asked. */
export class PermissionStore {
  private roles = new Map<string, () => boolean>();

  define(name: string, test: () => boolean): void {
    this.roles.set(name, test);
  }

  clear(): void {
    this.roles.clear();
  }

  /** True when the role is defined and holds now. */
  has(name: string): boolean {
    return this.roles.get(name)?.() ?? false;
  }

  /** Whether a route with this permission may be entered now (no permission: always). */
  allows(permission: Permission | undefined): boolean {
    if (!permission) return true;
    if ('only' in permission) return this.has(permission.only);
    return !this.has(permission.except);
  }
}
