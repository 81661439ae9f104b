// The smallest byte strings each image format is known by, for tests that upload images.
export const IMAGE_BYTES = {
  jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
  webp: new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50]),
  heif: new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]),
};

/** `size` bytes that start as a JPEG. */
export function jpegOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(IMAGE_BYTES.jpeg.subarray(0, Math.min(size, IMAGE_BYTES.jpeg.length)));
  return bytes;
}

/** `size` bytes that start as a PNG. */
export function pngOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(IMAGE_BYTES.png.subarray(0, Math.min(size, IMAGE_BYTES.png.length)));
  return bytes;
}
