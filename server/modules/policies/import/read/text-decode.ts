import iconv from 'iconv-lite';
import { ImportReadError } from './read-types';

/** The code page Turkish files are guessed to be in when they are not UTF-8 (ISO-8859-9 reads the same letters). */
const TURKISH_CODE_PAGE = 'windows-1254';

function bomOf(bytes: Buffer): { encoding: string; length: number } | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', length: 3 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', length: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', length: 2 };
  return null;
}

function isUtf8Name(name: string): boolean {
  return /^utf-?8$/i.test(name);
}

function isValidUtf8(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Decodes a text file. A byte-order mark decides; else the given encoding; else UTF-8 when the
 * bytes are valid UTF-8, and the Turkish code page when they are not. Bytes that are not valid
 * in the UTF-8 they are said to be are refused rather than read with replacement characters.
 */
export function decodeText(bytes: Buffer, encoding?: string | null): string {
  const bom = bomOf(bytes);
  if (bom) return iconv.decode(bytes.subarray(bom.length), bom.encoding);
  const given = encoding?.trim();
  if (given) {
    if (!iconv.encodingExists(given)) {
      throw new ImportReadError(
        `Tanınmayan kodlama: "${given}". Örneğin windows-1254, ISO-8859-9 veya UTF-8 yazın.`,
      );
    }
    if (isUtf8Name(given) && !isValidUtf8(bytes)) {
      throw new ImportReadError(
        'Dosya UTF-8 kodlamasında değil; profildeki kodlamayı windows-1254 veya ISO-8859-9 olarak deneyin.',
      );
    }
    return iconv.decode(bytes, given);
  }
  return isValidUtf8(bytes) ? bytes.toString('utf8') : iconv.decode(bytes, TURKISH_CODE_PAGE);
}
