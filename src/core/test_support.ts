// Test-only: a started test backend with the account, callable and App Check services mounted, and the whole
// platform (with device doubles) bound to it. TODO(integrator): drop this for the shared test binder once it lands.
import { createDeferredTokenVerifier, createServiceModules, type ServiceModules } from "../../backend/modules";
import type { DocRules } from "../../backend/rules/documents";
import { createDeviceDoubles } from "../platform/device/doubles";
import { createLocalServices } from "../platform/local/services";
import { bindPlatform, unbindPlatform } from "../platform/registry";
import { startTestBackend, type TestBackend } from "../testing/test_backend";

/**
 * A running backend together with what is bound to it. The platform binding is global, so close
 * has to be called before another one is set up.
 */
export interface ServiceTestBackend {
  tb: TestBackend;
  services: ServiceModules;
  device: ReturnType<typeof createDeviceDoubles>;
  close(): Promise<void>;
}

export async function startServiceTestBackend(
  options: { docRules?: DocRules; device?: ReturnType<typeof createDeviceDoubles> } = {},
): Promise<ServiceTestBackend> {
  // The backend wants a token verifier at start, but the real one comes from services that need
  // the backend's context. This placeholder is passed in first and bound once the services exist.
  const tokens = createDeferredTokenVerifier();
  let services: ServiceModules | null = null;
  const tb = await startTestBackend({
    docRules: options.docRules,
    tokens,
    modules: [
      (ctx) => {
        services = createServiceModules(ctx, { log: () => {} });
        tokens.bind(services.tokens);
        return services.module;
      },
    ],
  });
  const device = options.device ?? createDeviceDoubles();
  const local = createLocalServices(tb.url);
  // Keeps the database connection's token in step with the session: a new token on sign-in or
  // refresh, null on sign-out. A failed token fetch is ignored.
  local.auth.onIdTokenChanged((user) => {
    const next = user ? user.getIdToken() : Promise.resolve(null);
    next.then((t) => tb.connection.setAuthToken(t)).catch(() => undefined);
  });
  // Later spreads win: the backend's firestore and database replace local entries of the same
  // name, and the device doubles come last.
  bindPlatform({ ...local, firestore: tb.firestore, database: tb.database, ...device });
  return {
    tb,
    services: services!,
    device,
    // Sign-out goes first, while the backend still runs; its failure is swallowed so that
    // unbinding and shutdown still happen.
    async close() {
      await local.auth.signOut().catch(() => undefined);
      unbindPlatform();
      await tb.close();
    },
  };
}
