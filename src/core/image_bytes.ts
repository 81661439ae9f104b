// Whether picked bytes are a photo the server takes, checked before an upload so that a file that is not one is
// refused with a sentence instead of after its bytes were sent.
import { type ImageFormat, imageFormatOf } from "../../wire/image_format";

const PHOTO_FORMATS: readonly ImageFormat[] = ["jpeg", "png", "webp"];

/** A JPEG, PNG or WebP by its bytes (`withHeif`: a HEIF too, as menu photos may be). */
export function isPhotoBytes(bytes: Uint8Array, withHeif = false): boolean {
  const format = imageFormatOf(bytes);
  return format !== null && (withHeif || PHOTO_FORMATS.includes(format));
}

export const NOT_A_PHOTO_EN = "This file is not a photo. Choose a JPEG, PNG or WebP image.";
export const NOT_A_PHOTO_BN = "এই ফাইলটি ছবি নয়। একটি JPEG, PNG বা WebP ছবি বেছে নিন।";

/** The picker itself failed (a cancel is no failure). */
export const PICKER_FAILED_EN = "Could not pick the photo. Please try again.";
export const PICKER_FAILED_BN = "ছবিটি বেছে নেওয়া যায়নি। আবার চেষ্টা করুন।";
