// Files over the client SDK: uploads of bytes with their metadata, download URLs, metadata and deletion.
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  type FullMetadata as SdkMetadata,
  type StorageReference as SdkReference,
  type FirebaseStorage as SdkStorage,
  uploadBytes,
} from "firebase/storage";
import type { FullMetadata, Storage, StorageReference, UploadMetadata, UploadResult } from "../storage";
import { mapped } from "./errors";

/**
 * The four SDK promises in this file pass through here, so their rejections reach `mapped` under
 * one "storage" label. The `ref` calls are synchronous, and what they throw does not come this
 * way.
 */
function run<T>(p: Promise<T>): Promise<T> {
  return mapped("storage", p);
}

function metadataOf(m: SdkMetadata): FullMetadata {
  const out: FullMetadata = {
    fullPath: m.fullPath,
    name: m.name,
    size: m.size,
    timeCreated: m.timeCreated,
    updated: m.updated,
  };
  // Optional fields are added only when they hold something, so a missing content type is an
  // absent key and not a key set to undefined. Custom metadata is copied, so editing the result
  // leaves the SDK's object alone.
  return {
    ...out,
    ...(m.contentType ? { contentType: m.contentType } : {}),
    ...(m.cacheControl ? { cacheControl: m.cacheControl } : {}),
    ...(m.customMetadata ? { customMetadata: { ...m.customMetadata } } : {}),
  };
}

class Ref implements StorageReference {
  constructor(readonly sdk: SdkReference) {}
  get fullPath(): string {
    return this.sdk.fullPath;
  }
  get name(): string {
    return this.sdk.name;
  }
  get bucket(): string {
    return this.sdk.bucket;
  }
  child(path: string): StorageReference {
    return new Ref(ref(this.sdk, path));
  }
  async putData(data: Uint8Array, metadata: UploadMetadata = {}): Promise<UploadResult> {
    // `uploadBytes` resolves once the whole upload is done and reports no progress, so both byte
    // counts are the input's length: 2048 bytes in give 2048 of 2048.
    const r = await run(uploadBytes(this.sdk, data, metadata));
    return {
      ref: new Ref(r.ref),
      bytesTransferred: data.byteLength,
      totalBytes: data.byteLength,
      metadata: metadataOf(r.metadata),
    };
  }
  getDownloadURL(): Promise<string> {
    return run(getDownloadURL(this.sdk));
  }
  async getMetadata(): Promise<FullMetadata> {
    return metadataOf(await run(getMetadata(this.sdk)));
  }
  delete(): Promise<void> {
    return run(deleteObject(this.sdk));
  }
}

export class FirebaseStorage implements Storage {
  constructor(readonly sdk: SdkStorage) {}
  ref(path?: string): StorageReference {
    // An empty path is treated like a missing one and gives the root reference.
    return new Ref(path ? ref(this.sdk, path) : ref(this.sdk));
  }
  refFromURL(url: string): StorageReference {
    return new Ref(ref(this.sdk, url));
  }
}
