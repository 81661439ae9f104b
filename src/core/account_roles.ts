// The role flags of an account record (`users/{uid}.roles`), read as exactly the six known flags.

/** The flags in their order, with their defaults. */
const DEFAULTS = [
  ["customer", true],
  ["homeServiceProvider", false],
  ["foodProvider", false],
  ["matrimony", false],
  ["hotelProvider", false],
  ["shopSeller", false],
] as const;

export type RoleKey = (typeof DEFAULTS)[number][0];
export type RoleMap = Record<RoleKey, boolean>;

export class AccountRoles {
  /** A new map of the six flags with their defaults. */
  static defaultMap(): RoleMap {
    return Object.fromEntries(DEFAULTS.map(([k, v]) => [k, v])) as RoleMap;
  }

  /** Any stored value as the six flags: only booleans are copied, and `customer` is always true. */
  static normalize(value: unknown): RoleMap {
    const roles = AccountRoles.defaultMap();
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      const stored = value as Record<string, unknown>;
      for (const [key] of DEFAULTS) {
        const v = stored[key];
        if (typeof v === "boolean") roles[key] = v;
      }
    }
    roles.customer = true;
    return roles;
  }
}
