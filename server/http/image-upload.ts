import type { FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { HttpError } from './errors';

/** The multipart part an image travels in. */
export const IMAGE_FIELD = 'file';

/**
 * The image types a stored picture may have, with the file extension it is served under. Found
 * from the first bytes, never from the file name or the declared type; SVG is not among them, as
 * a drawing can carry script.
 */
export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

/** What one kind of upload says when it refuses a file, in its own words ("Fotoğraf", "Logo"). */
export interface ImageUploadMessages {
  notMultipart: string;
  missing: string;
  empty: string;
  tooLarge: string;
  wrongType: string;
  malformed: string;
}

export interface StoredImage {
  bytes: Buffer;
  mime: string;
}

function refused(message: string, code = 'INVALID_UPLOAD', status = 400): HttpError {
  return new HttpError(status, message, { code });
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export function isImageType(mime: string): boolean {
  return Object.hasOwn(IMAGE_TYPES, mime);
}

/**
 * Reads the single image of a multipart request (part "file"), refusing anything but a PNG, JPEG
 * or WebP of at most `maxBytes`: a larger file is a 413, anything else a 400.
 */
export async function readImageUpload(
  request: FastifyRequest,
  options: { maxBytes: number; messages: ImageUploadMessages },
): Promise<StoredImage> {
  const { maxBytes, messages } = options;
  if (!request.isMultipart()) throw refused(messages.notMultipart);
  let bytes: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    if (!part || part.fieldname !== IMAGE_FIELD) throw refused(messages.missing);
    bytes = await part.toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (isCode(error, 'FST_REQ_FILE_TOO_LARGE')) throw refused(messages.tooLarge, 'PAYLOAD_TOO_LARGE', 413);
    throw refused(messages.malformed);
  }
  if (bytes.length === 0) throw refused(messages.empty);
  const detected = await fileTypeFromBuffer(bytes);
  if (!detected || !isImageType(detected.mime)) throw refused(messages.wrongType, 'UNSUPPORTED_FILE_TYPE');
  return { bytes, mime: detected.mime };
}

/**
 * Sends a stored image as it is: its own type, never sniffed, never run (a sandbox policy in case
 * it is opened on its own), named `<baseName>.<ext>`, and checked again by the browser's cache.
 */
export function sendImage(reply: FastifyReply, image: StoredImage, baseName: string): Buffer {
  reply
    .header('content-type', image.mime)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('content-disposition', `inline; filename="${baseName}.${IMAGE_TYPES[image.mime]}"`)
    .header('cache-control', 'private, no-cache');
  return image.bytes;
}
