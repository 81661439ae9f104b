// Files: objects under paths, uploads of bytes, download URLs.

export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
}

export interface FullMetadata extends UploadMetadata {
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly timeCreated: string;
  readonly updated: string;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly metadata: FullMetadata;
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  readonly bucket: string;
  child(path: string): StorageReference;
  putData(data: Uint8Array, metadata?: UploadMetadata): Promise<UploadResult>;
  /** A plain HTTP URL with the object's token; "object-not-found" when missing. */
  getDownloadURL(): Promise<string>;
  getMetadata(): Promise<FullMetadata>;
  delete(): Promise<void>;
}

export interface Storage {
  ref(path?: string): StorageReference;
  refFromURL(url: string): StorageReference;
}
