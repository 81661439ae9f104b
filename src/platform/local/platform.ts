// The whole platform on the embedded backend: data over the live connection, the other services over HTTP,
// and the caller's ID token kept on the connection so the access rules see who is asking.
import { decodeJwt } from "jose";
import type { DeviceServices, Platform } from "../registry";
import type { WebSocketFactory } from "./connection";
import { createLocalDataServices, type LocalDataServices } from "./data_services";
import type { KeyValueStore } from "./http";
import { createLocalServices, type LocalServices } from "./services";

export interface LocalPlatformOptions {
  storage?: KeyValueStore;
  WebSocket?: WebSocketFactory;
  minBackoffMs?: number;
  maxBackoffMs?: number;
}

export type LocalPlatform = Platform & {
  local: LocalDataServices & LocalServices;
  /**
   * Resolves once the connection can carry the restored session: at once when there is none or its stored ID
   * token is still valid (it is sent right away and the refresh follows), else when the session is restored.
   */
  ready(): Promise<void>;
  dispose(): void;
};

/** Stored tokens this close to expiry wait for their refresh. */
const TOKEN_MARGIN_MS = 60_000;

function stillValid(idToken: string | null): idToken is string {
  if (idToken === null) return false;
  try {
    return Number(decodeJwt(idToken).exp) * 1000 > Date.now() + TOKEN_MARGIN_MS;
  } catch {
    return false;
  }
}

/** baseUrl: the backend's origin ("" for the page's own origin). */
export function createLocalPlatform(
  baseUrl: string,
  device: DeviceServices,
  options: LocalPlatformOptions = {},
): LocalPlatform {
  const data = createLocalDataServices(baseUrl, {
    WebSocket: options.WebSocket,
    minBackoffMs: options.minBackoffMs,
    maxBackoffMs: options.maxBackoffMs,
  });
  const services = createLocalServices(baseUrl, {
    storage: options.storage,
    WebSocket: options.WebSocket as LocalServiceWebSocket,
  });
  const { auth } = services;
  const { connection } = data;
  const sendToken = (token: string | null) => {
    connection.setAuthToken(token).catch(() => {
      // A refused token leaves the connection anonymous; the next refresh sends a new one.
    });
  };
  // A sign-in reaches auth-state listeners once the connection carries the new user's token.
  auth.gateSignIns((token) => connection.setAuthToken(token));
  // Synchronous on purpose: the auth frame goes out before any write that follows a token change.
  const stopToken = auth.onIdTokenChanged(() => sendToken(auth.peekIdToken()));
  const stopAuthEnded = refreshWhenAuthEnds(connection, auth);
  const stored = auth.currentUser ? auth.peekIdToken() : null;
  let sessionUsable = auth.ready();
  if (!auth.currentUser) sessionUsable = Promise.resolve();
  else if (stillValid(stored)) {
    sendToken(stored);
    sessionUsable = Promise.resolve();
  }
  const stopReconnect = connection.onReconnect(() => {
    const user = auth.currentUser;
    if (!user) return;
    user.getIdToken().then(sendToken, () => {});
  });
  return {
    ...device,
    ...services,
    firestore: data.firestore,
    database: data.database,
    local: { ...data, ...services },
    ready: () => sessionUsable,
    dispose() {
      stopToken();
      stopAuthEnded();
      stopReconnect();
      services.messaging.close();
      connection.close();
    },
  };
}

/**
 * The server ended the connection's caller (its token expired, its claims or password changed): a fresh token goes
 * to the connection through the token listener, or the user is signed out when the refresh is refused.
 */
function refreshWhenAuthEnds(connection: LocalDataServices["connection"], auth: LocalServices["auth"]): () => void {
  return connection.onFrame("auth.ended", () => {
    auth.currentUser?.getIdToken(true).catch(() => {});
  });
}

type LocalServiceWebSocket = NonNullable<Parameters<typeof createLocalServices>[1]>["WebSocket"];
