// The whole embedded backend: store, tree and their rules, accounts, files, callables, triggers and push.
import { type Backend, type BackendOptions, createBackend } from "./app";
import { registerAreaFunctions } from "./functions/index";
import { createDeferredTokenVerifier, createServiceModules, type ServiceModules, type ServiceOptions } from "./modules";
import { buildRules } from "./rules/index";

/**
 * The running backend together with the service modules built during its start, so a caller can
 * reach both.
 */
export interface System {
  backend: Backend;
  services: ServiceModules;
}

export async function startSystem(
  options: Omit<BackendOptions, "tokens" | "modules"> & { service?: ServiceOptions; registerFunctions?: boolean },
): Promise<System> {
  const rules = buildRules();
  // The backend takes its verifier before the services that supply one exist, so an unbound one
  // goes in and the module factory binds it.
  const tokens = createDeferredTokenVerifier();
  let services: ServiceModules | null = null;
  // A caller's rules replace the built ones because options are spread after them; tokens come
  // later and cannot be replaced.
  const backend = await createBackend({
    docRules: rules.docRules,
    treeRules: rules.treeRules,
    ...options,
    tokens,
    modules: [
      (ctx) => {
        services = createServiceModules(ctx, options.service);
        tokens.bind(services.tokens);
        if (options.registerFunctions !== false) registerAreaFunctions(services);
        return services.module;
      },
    ],
  });
  // Reached when createBackend returns without having run the module factory.
  if (!services) throw new Error("The service modules were not created.");
  return { backend, services };
}
