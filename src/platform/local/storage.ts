// Files client: byte uploads, metadata, download URLs and deletion by path.
import type { Auth } from "../auth";
import { PlatformError } from "../errors";
import type { FullMetadata, Storage, StorageReference, UploadMetadata, UploadResult } from "../storage";
import { joinUrl, requestJson } from "./http";

export const LOCAL_BUCKET = "varnik-local";

/**
 * Drops empty segments, so `/a//b/` becomes `a/b` and both an empty path and `/` become the empty
 * root path.
 */
function normalise(path: string): string {
  return path
    .split("/")
    .filter((s) => s !== "")
    .join("/");
}

class LocalRef implements StorageReference {
  readonly bucket = LOCAL_BUCKET;
  readonly name: string;

  constructor(
    private readonly storage: LocalStorage,
    readonly fullPath: string,
  ) {
    // The last segment: `b.png` for `a/b.png`, and an empty name for the root.
    this.name = fullPath.split("/").at(-1) ?? "";
  }

  child(path: string): StorageReference {
    // A leading slash does not restart at the root: `/x` under `a` joins to `a//x`, which
    // normalises to `a/x`.
    return new LocalRef(this.storage, normalise(`${this.fullPath}/${path}`));
  }

  async putData(data: Uint8Array, metadata: UploadMetadata = {}): Promise<UploadResult> {
    const headers: Record<string, string> = { "content-type": metadata.contentType ?? "application/octet-stream" };
    if (metadata.cacheControl) headers["x-file-cache-control"] = metadata.cacheControl;
    if (metadata.customMetadata) headers["x-file-metadata"] = JSON.stringify(metadata.customMetadata);
    const r = await requestJson<{ metadata: FullMetadata }>(
      "storage",
      joinUrl(this.storage.baseUrl, `/files/upload?path=${encodeURIComponent(this.fullPath)}`),
      { body: data, headers, token: await this.storage.token() },
    );
    // Without a content type from the caller, the upload went out under the generic default above.
    // The field is removed so that the result does not report that default as something the caller
    // chose.
    if (!metadata.contentType) delete (r.metadata as { contentType?: string }).contentType;
    // The bytes go in one request, so by the time a result exists both counts equal the full
    // length.
    return { ref: this, bytesTransferred: data.length, totalBytes: data.length, metadata: r.metadata };
  }

  /**
   * Backs both getters below. Nothing is cached, so each call asks the backend again.
   */
  private meta(): Promise<{ metadata: FullMetadata; downloadUrl: string }> {
    return this.storage.token().then((token) =>
      requestJson("storage", joinUrl(this.storage.baseUrl, `/files/meta?path=${encodeURIComponent(this.fullPath)}`), {
        token,
      }),
    );
  }

  async getDownloadURL(): Promise<string> {
    return (await this.meta()).downloadUrl;
  }

  async getMetadata(): Promise<FullMetadata> {
    return (await this.meta()).metadata;
  }

  async delete(): Promise<void> {
    // Encoding turns the slashes into `%2F`, so the whole path travels as one URL segment, the
    // form `refFromURL` matches.
    await requestJson("storage", joinUrl(this.storage.baseUrl, `/files/o/${encodeURIComponent(this.fullPath)}`), {
      method: "DELETE",
      token: await this.storage.token(),
    });
  }
}

export class LocalStorage implements Storage {
  constructor(
    readonly baseUrl: string,
    private readonly auth: Auth | null,
  ) {}

  /**
   * Asked for again on each request instead of being kept, so a sign-in, sign-out or renewed token
   * takes effect on the next call. Null when there is no auth client or no user.
   */
  async token(): Promise<string | null> {
    const user = this.auth?.currentUser ?? null;
    return user ? user.getIdToken() : null;
  }

  ref(path = ""): StorageReference {
    return new LocalRef(this, normalise(path));
  }

  refFromURL(url: string): StorageReference {
    let u: URL;
    try {
      // The base matters only for relative URLs, which arise when `baseUrl` is empty; outside a
      // browser there is no page address, so a fixed one stands in.
      u = new URL(url, typeof location !== "undefined" ? location.href : "http://localhost");
    } catch {
      throw new PlatformError("storage", "invalid-url", `Not a download URL: ${url}`);
    }
    // Matches the still encoded pathname, where the object path is a single segment and the query
    // is already split off: `/files/o/a%2Fb.png?v=1` captures `a%2Fb.png`, decoded below to
    // `a/b.png`.
    const m = /\/files\/o\/([^/]+)$/.exec(u.pathname);
    if (!m) throw new PlatformError("storage", "invalid-url", `Not a download URL: ${url}`);
    return this.ref(decodeURIComponent(m[1]));
  }
}
