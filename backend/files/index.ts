// Files: objects under paths with content type and cache control, access rules per prefix, token download URLs.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type ImageFormat, imageFormatOf } from "../../wire/image_format";
import { BodyTooLarge, bearerToken, readBody, sendError, sendJson } from "../accounts/http";
import type { Db } from "../db";
import { BackendError, type BackendModule, type HttpRoute, type TokenVerifier } from "../types";
import {
  allOf,
  anyOf,
  contentTypeIn,
  deleting,
  docMissing,
  type FileAccess,
  type FileRule,
  fileAdmin,
  fileTable,
  imageBytes,
  imageType,
  imageWrite,
  isAdmin,
  isImageWrite,
  isOwner,
  MAX_OBJECT_BYTES,
  ownFolder,
  paramIs,
  pathMatches,
  untypedUpload,
  uploading,
} from "./file_table";

/**
 * The bucket name that toMeta puts in each FileMetadata it builds; it is not part of the stored
 * row or of the download URL.
 */
export const BUCKET = "varnik-local";

export type { FileAccess, FileRule };
export { type ImageFormat, imageFormatOf, isAdmin, isImageWrite, isOwner, MAX_OBJECT_BYTES };

export interface FileMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  size: number;
  contentType?: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
  timeCreated: string;
  updated: string;
}

/** The owner folder of a path under a prefix (see FileAccess.owner). */
export function ownerOf(path: string, prefix: string): string | null {
  // With "users/" the path "users/u1/profile/a.png" leaves "u1/profile/a.png", so the owner is
  // "u1". With the empty prefix the first folder is dropped instead, so "misc/u1/a.png" also gives
  // "u1".
  const rest = (prefix === "" ? path.slice(path.indexOf("/") + 1) : path.slice(prefix.length)).split("/");
  // A remainder of one segment is just a file name, so "users/a.png" has no owner folder and gives
  // null. The startsWith test discards the slice taken above when the path is not under the
  // prefix.
  return path.startsWith(prefix) && path.includes("/") && rest.length > 1 ? rest[0] : null;
}

/** Any path no other rule covers: the owner folder is the one under the top-level folder. */
export const DEFAULT_FILE_RULE: FileRule = fileTable("", {});
/**
 * The cast tells the type checker that read and write are present here, because put, stat and
 * delete fall back to them when a matched rule leaves one out.
 */
const DEFAULT_RULE = DEFAULT_FILE_RULE as Required<Pick<FileRule, "read" | "write">> & FileRule;

const MIB = 1024 * 1024;
/**
 * Passed where a table accepts each of these formats; the tables that call imageWrite() with no
 * argument leave the choice to its default.
 */
const ALL_IMAGE_FORMATS: readonly ImageFormat[] = ["jpeg", "png", "webp", "heif"];
const mine = ownFolder;
const idPhoto = paramIs("file", "id.jpg");

/**
 * Shared by the menu and gift photo tables, so a new entry widens both. The keys go unescaped into
 * a path pattern and must stay plain letters; a name ending in ".jpeg" matches no entry, since
 * only "jpg" is listed.
 */
const MENU_PHOTO_TYPES: Record<string, string> = {
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  jpg: "image/jpeg",
};

/**
 * The write condition also decides deletes, which arrive with no size, content type or image
 * format; that is why upload checks sit beside a "deleting" alternative. Each prefix ends in a
 * slash so that it covers a whole folder and not names that merely begin alike. List order does
 * not matter, because ruleFor picks by prefix length.
 */
export const DEFAULT_FILE_RULES: FileRule[] = [
  // The profile photo only: users/{uid}/profile/profile_image.png or .jpg, by its owner, as that image type.
  fileTable("users/", {
    maxBytes: 5 * MIB,
    write: allOf(
      mine,
      anyOf(
        allOf(pathMatches("users/[^/]+/profile/profile_image[.]png"), anyOf(deleting, contentTypeIn("image/png"))),
        allOf(pathMatches("users/[^/]+/profile/profile_image[.]jpg"), anyOf(deleting, contentTypeIn("image/jpeg"))),
      ),
      imageWrite(),
    ),
  }),
  fileTable("manualPaymentProofs/", { maxBytes: 8 * MIB }),
  // Commission screenshots: images only, uploaded by the provider named by the first folder; never deleted.
  ...[
    "homeServiceCommissionProofs/",
    "hotelCommissionProofs/",
    "liveWorkCommissionProofs/",
    "shopCommissionProofs/",
  ].map((prefix) => fileTable(prefix, { maxBytes: 5 * MIB, write: allOf(mine, uploading, imageWrite()) })),
  // Matrimony photos: the member's own folder, images sent as JPEG (a delete carries no size).
  fileTable("matrimonyProfiles/", {
    maxBytes: 5 * MIB,
    write: allOf(mine, anyOf(deleting, allOf(contentTypeIn("image/jpeg"), imageWrite()))),
  }),
  // Gig photos: the provider's own folder, image bytes only (the gig form sends no content type).
  fileTable("providerGigs/", {
    maxBytes: 5 * MIB,
    write: allOf(mine, anyOf(deleting, allOf(anyOf(untypedUpload, imageType), imageBytes(ALL_IMAGE_FORMATS)))),
  }),
  // Menu photos: foodProviders/{pid}/menuItems/{itemId}/food_{millis}.{ext}, sent as the extension's type.
  fileTable("foodProviders/", {
    maxBytes: 5 * MIB,
    write: allOf(
      mine,
      anyOf(
        ...Object.entries(MENU_PHOTO_TYPES).map(([ext, type]) =>
          allOf(
            pathMatches(`foodProviders/[^/]+/menuItems/[^/]+/food_[0-9]+[.]${ext}`),
            anyOf(deleting, contentTypeIn(type)),
          ),
        ),
      ),
      imageWrite(ALL_IMAGE_FORMATS),
    ),
  }),
  // A guest's ID photo: hotelBookingDocuments/{bookingId}/{uid}/id.jpg, by that guest only while the booking is
  // not yet made (a made booking keeps its photo); read by the guest and administrators.
  fileTable("hotelBookingDocuments/", {
    match: "{bookingId}/{owner}/{file}",
    maxBytes: 5 * MIB,
    read: anyOf(allOf(mine, idPhoto), fileAdmin),
    write: allOf(
      mine,
      idPhoto,
      docMissing("hotelBookings/{bookingId}"),
      anyOf(deleting, allOf(contentTypeIn("image/jpeg"), imageWrite())),
    ),
  }),
  // Hotel cover, profile and room photos: the owner's own folder, JPEG uploads only (a delete carries no size).
  fileTable("hotelProviders/", {
    maxBytes: 5 * MIB,
    write: allOf(mine, anyOf(deleting, allOf(contentTypeIn("image/jpeg"), imageWrite()))),
  }),
  // Gift photos: rewardCampaignImages/{adminUid}/{folder}/gift_{micros}_{i}.{ext}, by an administrator in its own
  // folder, sent as the extension's type; read by administrators.
  fileTable("rewardCampaignImages/", {
    match: "{owner}/{folder}/{file}",
    maxBytes: 5 * MIB,
    read: fileAdmin,
    write: allOf(
      fileAdmin,
      mine,
      anyOf(
        ...Object.entries(MENU_PHOTO_TYPES).map(([ext, type]) =>
          allOf(
            pathMatches(`rewardCampaignImages/[^/]+/[^/]+/gift_[0-9]+_[0-9]+[.]${ext}`),
            anyOf(deleting, contentTypeIn(type)),
          ),
        ),
      ),
      imageWrite(ALL_IMAGE_FORMATS),
    ),
  }),
  // Product photos: the seller's own folder, JPEG uploads only (a delete carries no size).
  fileTable("shopProducts/", {
    maxBytes: 5 * MIB,
    write: allOf(mine, anyOf(deleting, allOf(contentTypeIn("image/jpeg"), imageWrite()))),
  }),
];

/** Refuses "..", ".", empty segments, backslashes, control characters and over-long paths. */
export function checkPath(path: unknown): string {
  // Takes unknown so that a missing query parameter, which arrives as null, is refused here too.
  // The length counts UTF-16 units, not bytes.
  if (typeof path !== "string" || path.length === 0 || path.length > 1024) {
    throw new BackendError("invalid-argument", "The object path is empty or too long.");
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (path.includes("\\") || /[\u0000-\u001f\u007f]/.test(path)) {
    throw new BackendError("invalid-argument", "The object path has a forbidden character.");
  }
  // A leading, trailing or doubled slash yields an empty segment: "a//b" splits into "a", "" and
  // "b". Only whole segments are compared, so a name such as "a..b" passes.
  const segments = path.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new BackendError("invalid-argument", "The object path has an empty or relative segment.");
  }
  return path;
}

/**
 * A row as stored: custom_metadata is JSON text, and the two times are milliseconds since the
 * epoch as given by now().
 */
interface ObjectRow {
  path: string;
  bytes: Buffer;
  content_type: string | null;
  cache_control: string | null;
  custom_metadata: string | null;
  size: number;
  token: string;
  created_at: number;
  updated_at: number;
}

/**
 * Keeps objects as rows of one table and decides who may touch them. For put, stat and delete,
 * leaving out `caller` means server rights, while passing one runs the rule that ruleFor picks
 * against the facts gathered by access. The HTTP route therefore passes a caller to these methods,
 * even for anonymous requests. Downloads take another way in: they are granted by the object's
 * token alone, which clients obtain through /files/meta.
 */
export class Files {
  /**
   * Holds at most one rule per prefix; registerRule keeps it so.
   */
  private readonly rules: FileRule[] = [];
  /**
   * Until readDocumentsWith is called, each lookup gives null, so a rule that reads documents sees
   * them all as missing. Connect the store before serving clients.
   */
  private docReader: (path: string) => Record<string, unknown> | null = () => null;
  private readonly q;

  constructor(
    db: Db,
    private readonly tokens: TokenVerifier,
    /** The origin download URLs start with, for the request that asks for one. */
    private readonly publicUrl: (req?: IncomingMessage) => string,
    private readonly now: () => number = Date.now,
  ) {
    // The table must exist before the statements below are prepared, since SQLite resolves table
    // names when it compiles them.
    db.exec(`CREATE TABLE IF NOT EXISTS file_objects (
      path TEXT PRIMARY KEY, bytes BLOB NOT NULL, content_type TEXT, cache_control TEXT, custom_metadata TEXT,
      size INTEGER NOT NULL, token TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
    // `meta` leaves out the bytes, so metadata lookups do not load the object. `put` does not list
    // token or created_at among its updates, so an overwrite keeps both. `delPrefix` compares with
    // substr and not LIKE, so "%" and "_" in a prefix stand for themselves.
    this.q = {
      get: db.prepare<[string], ObjectRow>("SELECT * FROM file_objects WHERE path = ?"),
      meta: db.prepare<[string], Omit<ObjectRow, "bytes">>(
        "SELECT path, content_type, cache_control, custom_metadata, size, token, created_at, updated_at FROM file_objects WHERE path = ?",
      ),
      put: db.prepare(
        `INSERT INTO file_objects (path, bytes, content_type, cache_control, custom_metadata, size, token, created_at, updated_at)
         VALUES (@path, @bytes, @content_type, @cache_control, @custom_metadata, @size, @token, @created_at, @updated_at)
         ON CONFLICT(path) DO UPDATE SET bytes = excluded.bytes, content_type = excluded.content_type,
           cache_control = excluded.cache_control, custom_metadata = excluded.custom_metadata, size = excluded.size,
           updated_at = excluded.updated_at`,
      ),
      del: db.prepare("DELETE FROM file_objects WHERE path = ?"),
      delPrefix: db.prepare("DELETE FROM file_objects WHERE substr(path, 1, length(@prefix)) = @prefix"),
    };
    // Loaded first, so a later registerRule with the same prefix replaces the default.
    for (const r of DEFAULT_FILE_RULES) this.registerRule(r);
  }

  /** Adds or replaces the rule of a prefix. */
  registerRule(rule: FileRule): void {
    // Only an identical prefix counts as the same rule, and the old rule is replaced whole, not
    // merged. A longer prefix is added beside the shorter one and wins for its own paths.
    const i = this.rules.findIndex((r) => r.prefix === rule.prefix);
    if (i >= 0) this.rules[i] = rule;
    else this.rules.push(rule);
  }

  /** Lets rules read documents (the document store, with the server's rights). */
  readDocumentsWith(reader: (path: string) => Record<string, unknown> | null): void {
    this.docReader = reader;
  }

  /**
   * The longest matching prefix wins: with rules for "users/" and "users/u1/", the path
   * "users/u1/a.png" takes the second, 9 characters against 6. Ties cannot occur, because two
   * different prefixes of one path differ in length.
   */
  ruleFor(path: string): FileRule {
    let best: FileRule | null = null;
    for (const r of this.rules)
      if (path.startsWith(r.prefix) && (!best || r.prefix.length > best.prefix.length)) best = r;
    return best ?? DEFAULT_RULE;
  }

  downloadUrl(path: string, token: string, req?: IncomingMessage): string {
    // Encoding turns the slashes into %2F, so "users/u1/a.png" becomes the single segment
    // "users%2Fu1%2Fa.png", which the /files/o/ route decodes again. The token is a UUID and needs
    // no escaping.
    return `${this.publicUrl(req)}/files/o/${encodeURIComponent(path)}?token=${token}`;
  }

  /**
   * Optional fields are left out when the column is null or empty, so clients see no null values.
   */
  private toMeta(r: Omit<ObjectRow, "bytes">): FileMetadata {
    const m: FileMetadata = {
      bucket: BUCKET,
      fullPath: r.path,
      name: r.path.split("/").at(-1)!,
      size: r.size,
      timeCreated: new Date(r.created_at).toISOString(),
      updated: new Date(r.updated_at).toISOString(),
    };
    if (r.content_type) m.contentType = r.content_type;
    if (r.cache_control) m.cacheControl = r.cache_control;
    if (r.custom_metadata) m.customMetadata = JSON.parse(r.custom_metadata);
    return m;
  }

  /**
   * Collects what a rule may look at. Only put supplies `extra` (size, content type, image
   * format); for reads and deletes those fields stay absent. The document reader is picked up on
   * each call, so a reader set later applies from the next check.
   */
  private access(
    path: string,
    caller: { uid: string | null; claims: Record<string, unknown> },
    extra: Partial<FileAccess> = {},
  ): FileAccess {
    const owner = ownerOf(path, this.ruleFor(path).prefix);
    const doc = this.docReader;
    return { uid: caller.uid, claims: caller.claims, path, segments: path.split("/"), owner, doc, ...extra };
  }

  /**
   * Returns the error instead of throwing it, so that callers write `throw` themselves and the
   * type checker sees the flow end there.
   */
  private unauthorized(): BackendError {
    return new BackendError("unauthorized", "User does not have permission to access this object.");
  }

  /** Server-side write (full rights), or a client write checked against the rules when `caller` is given. */
  put(
    path: string,
    bytes: Uint8Array,
    meta: { contentType?: string; cacheControl?: string; customMetadata?: Record<string, string> } = {},
    caller?: { uid: string | null; claims: Record<string, unknown> },
  ): FileMetadata {
    checkPath(path);
    if (caller) {
      const rule = this.ruleFor(path);
      // The content type is what the client declared, while the image format is worked out from
      // the bytes, so a rule can check both.
      const a = this.access(path, caller, {
        size: bytes.length,
        contentType: meta.contentType,
        imageFormat: imageFormatOf(bytes),
      });
      if (!(rule.write ?? DEFAULT_RULE.write)(a)) throw this.unauthorized();
      // The rule's limit binds clients only, and a body of exactly maxBytes passes. The overall
      // limit below binds server writes as well.
      if (rule.maxBytes !== undefined && bytes.length > rule.maxBytes) throw this.unauthorized();
    }
    if (bytes.length > MAX_OBJECT_BYTES) throw this.unauthorized();
    const now = this.now();
    // The new token and created_at take effect only for a new path. Overwriting at time 2000 an
    // object made at 1000 leaves created_at 1000 and the old token and sets updated_at 2000, so
    // download URLs already handed out go on working and serve the new bytes. Deleting first and
    // uploading again does change the token.
    this.q.put.run({
      path,
      bytes: Buffer.from(bytes),
      content_type: meta.contentType ?? null,
      cache_control: meta.cacheControl ?? null,
      custom_metadata: meta.customMetadata ? JSON.stringify(meta.customMetadata) : null,
      size: bytes.length,
      token: randomUUID(),
      created_at: now,
      updated_at: now,
    });
    // Read back instead of built from the arguments, because after an overwrite the stored
    // creation time is older than `now`.
    return this.toMeta(this.q.meta.get(path)!);
  }

  /** Metadata and download token; rules apply when `caller` is given. */
  stat(
    path: string,
    caller?: { uid: string | null; claims: Record<string, unknown> },
  ): { metadata: FileMetadata; token: string } {
    checkPath(path);
    const r = this.q.meta.get(path);
    // Permission is decided before absence is reported, so a caller without read access gets the
    // same refusal whether or not the object exists.
    if (caller && !(this.ruleFor(path).read ?? DEFAULT_RULE.read)(this.access(path, caller))) throw this.unauthorized();
    if (!r) throw new BackendError("object-not-found", `No object exists at ${path}.`);
    return { metadata: this.toMeta(r), token: r.token };
  }

  /** Size and content type of a stored object (server side), null when missing. */
  metadataOf(path: string): { size: number; contentType?: string } | null {
    const r = this.q.meta.get(path);
    if (!r) return null;
    return r.content_type ? { size: r.size, contentType: r.content_type } : { size: r.size };
  }

  /**
   * Applies no rules and loads the whole object; download checks the token on what this returns.
   */
  read(path: string): { bytes: Buffer; metadata: FileMetadata; token: string } | null {
    const r = this.q.get.get(path);
    return r ? { bytes: r.bytes, metadata: this.toMeta(r), token: r.token } : null;
  }

  delete(path: string, caller?: { uid: string | null; claims: Record<string, unknown> }): void {
    checkPath(path);
    // No size or content type is passed, so the write rule has to allow the delete on path, caller
    // and documents alone.
    if (caller && !(this.ruleFor(path).write ?? DEFAULT_RULE.write)(this.access(path, caller)))
      throw this.unauthorized();
    // The count of removed rows shows whether the object existed, which spares a lookup
    // beforehand.
    if (this.q.del.run(path).changes === 0) throw new BackendError("object-not-found", `No object exists at ${path}.`);
  }

  /** Deletes every object under `prefix` (server side; no rules). */
  deletePrefix(prefix: string): void {
    // An empty prefix would match every row. The comparison is on plain text, so "users/u1" also
    // covers "users/u10/a.png"; end the prefix with a slash to mean one folder. checkPath is not
    // used here because it would refuse that slash.
    if (prefix === "") throw new BackendError("invalid-argument", "A prefix is required.");
    this.q.delPrefix.run({ prefix });
  }

  /**
   * A request without a token still yields a caller, with a null uid and no claims. Returning
   * undefined instead would give it server rights in put, stat and delete.
   */
  private async callerOf(req: IncomingMessage): Promise<{ uid: string | null; claims: Record<string, unknown> }> {
    const t = bearerToken(req);
    if (!t) return { uid: null, claims: {} };
    return this.tokens.verifyIdToken(t);
  }

  /**
   * The handler resolves to true once it has answered, errors included, and to false when the
   * request is not one of its own.
   */
  routes(): HttpRoute[] {
    const route: HttpRoute = async (req, res, url) => {
      if (!url.pathname.startsWith("/files/")) return false;
      try {
        if (url.pathname === "/files/upload" && req.method === "POST") {
          // Checked before the token and the body, so a bad path is refused without reading the
          // upload.
          const path = checkPath(url.searchParams.get("path"));
          const caller = await this.callerOf(req);
          // The limit is needed before the body is read, so it comes from the rule by path alone.
          // For "users/" it is the smaller of 5,242,880 bytes and MAX_OBJECT_BYTES.
          const limit = Math.min(this.ruleFor(path).maxBytes ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
          let bytes: Buffer;
          try {
            bytes = await readBody(req, limit);
          } catch (e) {
            // Gives the same refusal as the size checks in put, so a client sees one answer for an
            // oversized object.
            if (e instanceof BodyTooLarge) throw this.unauthorized();
            throw e;
          }
          const contentType = headerText(req, "content-type");
          const cacheControl = headerText(req, "x-file-cache-control");
          const customMetadata = parseCustom(headerText(req, "x-file-metadata"));
          const metadata = this.put(path, bytes, { contentType, cacheControl, customMetadata }, caller);
          sendJson(res, 200, { metadata });
          return true;
        }
        if (url.pathname === "/files/meta" && req.method === "GET") {
          const caller = await this.callerOf(req);
          // A missing parameter becomes the empty string, which checkPath inside stat refuses as
          // an invalid argument.
          const { metadata, token } = this.stat(url.searchParams.get("path") ?? "", caller);
          sendJson(res, 200, { metadata, downloadUrl: this.downloadUrl(metadata.fullPath, token, req) });
          return true;
        }
        if (url.pathname.startsWith("/files/o/")) {
          let path: string;
          try {
            // The pathname still holds its percent escapes, so the path is decoded once here,
            // before any checks on it. A broken escape such as "%zz" makes decodeURIComponent
            // throw, and that becomes an invalid-argument answer.
            path = decodeURIComponent(url.pathname.slice("/files/o/".length));
          } catch {
            throw new BackendError("invalid-argument", "The object path is not validly percent-encoded.");
          }
          if (req.method === "DELETE") {
            this.delete(path, await this.callerOf(req));
            sendJson(res, 200, {});
            return true;
          }
          if (req.method === "GET" || req.method === "HEAD") {
            // No caller is looked up, so a plain link works without an authorization header.
            this.download(res, path, url.searchParams.get("token"), req.method === "HEAD");
            return true;
          }
        }
        // Reached for an unknown path under /files/ or an unexpected method, such as GET on
        // /files/upload.
        return false;
      } catch (e) {
        sendFileError(res, e);
        return true;
      }
    };
    return [route];
  }

  /**
   * Both refusals are thrown before any header is written, so the route's catch can still send an
   * error status.
   */
  private download(res: ServerResponse, path: string, token: string | null, head: boolean): void {
    const o = this.read(path);
    if (!o) throw new BackendError("object-not-found", `No object exists at ${path}.`);
    if (!token || token !== o.token) throw this.unauthorized();
    // The stored content type came from the uploader, so "nosniff" keeps browsers from guessing
    // another one. Without a stored cache setting, shared caches may not keep the object.
    res.writeHead(200, {
      "content-type": o.metadata.contentType ?? "application/octet-stream",
      "cache-control": o.metadata.cacheControl ?? "private, max-age=0",
      "content-length": o.bytes.length,
      "x-content-type-options": "nosniff",
      // Uploaded content never runs as a page of this origin.
      "content-security-policy": "sandbox",
      "access-control-allow-origin": "*",
    });
    // HEAD gets the same headers, including the full content length, but no body.
    res.end(head ? undefined : o.bytes);
  }
}

/**
 * Names must be given in lower case, as Node keys the headers that way. An empty header counts as
 * absent, and longer values are cut to 1000 characters.
 */
function headerText(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === "string" && v !== "" ? v.slice(0, 1000) : undefined;
}

function parseCustom(v: string | undefined): Record<string, string> | undefined {
  if (!v) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    throw new BackendError("invalid-argument", "Custom metadata must be a JSON map of texts.");
  }
  // JSON.parse also accepts null, numbers and arrays, so the shape is tested here: {"a":"1"} and
  // {} pass, while {"a":1}, [] and null are refused.
  if (
    !parsed ||
    typeof parsed !== "object" ||
    Array.isArray(parsed) ||
    Object.values(parsed).some((x) => typeof x !== "string")
  ) {
    throw new BackendError("invalid-argument", "Custom metadata must be a JSON map of texts.");
  }
  return parsed as Record<string, string>;
}

function sendFileError(res: ServerResponse, e: unknown): void {
  if (e instanceof BackendError) {
    // Codes not named here answer 400, which covers invalid-argument.
    const status =
      e.code === "object-not-found" ? 404 : e.code === "unauthorized" ? 403 : e.code === "unauthenticated" ? 401 : 400;
    sendJson(res, status, { error: { code: e.code, message: e.message } });
    return;
  }
  sendError(res, e, "files");
}

/**
 * Accepts a host name or IPv4 address of 1 to 253 characters that starts and ends with a letter or
 * digit, or an IPv6 address in brackets, each with an optional port. Slashes, spaces and "@" do
 * not match, so the header cannot add a path or user part to the origin built from it.
 */
const HOST_HEADER = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin a request reached the server at, from its Host header ("192.168.1.5:8080"), so that a phone on the
 * network gets addresses it can open; null when the header is missing or malformed.
 */
export function requestOrigin(req: IncomingMessage | undefined): string | null {
  const host = req?.headers.host;
  return typeof host === "string" && HOST_HEADER.test(host) ? `http://${host}` : null;
}

export function createFiles(ctx: { db: Db; tokens: TokenVerifier; publicUrl(): string }): {
  files: Files;
  module: BackendModule;
} {
  // publicUrl is called anew for each URL, so an address that is settled after this point is still
  // picked up.
  const files = new Files(ctx.db, ctx.tokens, () => ctx.publicUrl());
  return { files, module: { routes: files.routes() } };
}
