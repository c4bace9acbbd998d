import type { FastifyReply } from 'fastify';

/** Characters a file name may not carry in the plain `filename` parameter of the header. */
const NOT_PLAIN = /[^\x20-\x7e]|["\\%]/g;

/**
 * `Content-Disposition: attachment` for a file name of any script: a plain ASCII fallback and the
 * exact name encoded as RFC 5987 asks (`filename*=UTF-8''…`).
 */
export function attachmentDisposition(fileName: string): string {
  const fallback = fileName
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(NOT_PLAIN, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/**
 * Sets the headers of a file sent for download: saved, never shown in place, never sniffed, never
 * run (a sandbox policy in case it is opened on its own), never kept by a shared cache.
 */
export function downloadHeaders(reply: FastifyReply, mimeType: string, fileName: string): FastifyReply {
  return reply
    .header('content-type', mimeType)
    .header('content-disposition', attachmentDisposition(fileName))
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'private, no-store');
}

/** Sends a stored document as a download. */
export function sendDocument(
  reply: FastifyReply,
  document: { fileName: string; mimeType: string; bytes: Buffer },
): Buffer {
  downloadHeaders(reply, document.mimeType, document.fileName);
  return document.bytes;
}
