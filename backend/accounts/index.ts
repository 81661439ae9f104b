// The accounts module: the service, its routes, and the token verifier other parts use.
import type { BackendContext, BackendModule } from "../types";
import { accountRoutes } from "./routes";
import { Accounts, type AccountsOptions } from "./service";

export type { DevCode, ProviderInfo, Session, UserRecord } from "./service";
export { Accounts } from "./service";

export function createAccounts(
  ctx: Pick<BackendContext, "db" | "dataDir" | "publicUrl">,
  opts: Partial<AccountsOptions> = {},
): {
  accounts: Accounts;
  module: BackendModule;
} {
  const accounts = new Accounts(ctx.db, { dataDir: ctx.dataDir, publicUrl: ctx.publicUrl, ...opts });
  return { accounts, module: { routes: accountRoutes(accounts, ctx.publicUrl) } };
}
