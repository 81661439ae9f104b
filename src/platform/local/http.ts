// Fetch helpers for the local bindings: JSON calls, errors as PlatformError, network failures mapped.
import { PlatformError } from "../errors";

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's localStorage, or an in-memory stand-in where there is none (Node). */
export function defaultKeyValueStore(): KeyValueStore {
  try {
    if (typeof localStorage !== "undefined" && localStorage) return localStorage;
  } catch {
    // storage disabled
  }
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/** Joins the backend base ("" = same origin) and a path. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, "") + path;
}

/** The ws(s):// form of the base URL. */
export function wsUrl(base: string, path: string): string {
  const origin = base || (typeof location !== "undefined" ? location.origin : "http://localhost");
  return joinUrl(origin.replace(/^http/, "ws"), path);
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** The code a service uses when the backend cannot be reached. */
export function networkCode(service: string): string {
  return service === "auth" ? "network-request-failed" : service === "storage" ? "retry-limit-exceeded" : "unavailable";
}

export async function send(service: string, url: string, opts: RequestOptions = {}): Promise<Response> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  let body: BodyInit | undefined;
  // Bytes go as a Blob: Chromium streams a Blob body, where it copies an array body across processes at some cost
  // (about a second for 5 MB on a slow phone). A Blob made by the fetch implementation's own Response fits it.
  if (opts.body instanceof Uint8Array) body = await new Response(opts.body as Uint8Array<ArrayBuffer>).blob();
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers["content-type"] ??= "application/json";
  }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  try {
    return await fetch(url, {
      method: opts.method ?? (body === undefined ? "GET" : "POST"),
      headers,
      body,
      signal: opts.signal,
    });
  } catch (e) {
    if ((e as Error)?.name === "AbortError") throw e;
    throw new PlatformError(service, networkCode(service), "A network error occurred: the backend cannot be reached.");
  }
}

/** A JSON call; a reply {error: {code, message}} becomes PlatformError(service, code, message). */
export async function requestJson<T = Record<string, unknown>>(
  service: string,
  url: string,
  opts: RequestOptions = {},
): Promise<T> {
  const res = await send(service, url, opts);
  let json: unknown = null;
  try {
    json = await res.json();
  } catch {
    // not JSON
  }
  if (!res.ok) {
    const e = (json as { error?: { code?: string; message?: string } } | null)?.error;
    throw new PlatformError(
      service,
      e?.code ?? (res.status >= 500 ? "internal" : "unknown"),
      e?.message ?? `HTTP ${res.status}`,
    );
  }
  return json as T;
}
