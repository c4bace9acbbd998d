import * as XLSX from '@e965/xlsx';
import { listZipNames } from './unzip';

/** What the bytes of a file are, whatever its name says. */
export type SniffedKind = 'XLSX' | 'XLS' | 'TEXT' | 'XML' | 'ZIP' | 'OTHER';

export interface SniffedContent {
  kind: SniffedKind;
  /** For OTHER: what it is, when known ("bir PDF belgesi"). */
  label?: string;
}

const KIND_LABELS: Record<Exclude<SniffedKind, 'OTHER'>, string> = {
  XLSX: 'XLSX çalışma kitabı',
  XLS: 'XLS çalışma kitabı',
  TEXT: 'CSV/TXT metin dosyası',
  XML: 'XML belgesi',
  ZIP: 'ZIP arşivi',
};

export function formatLabel(kind: SniffedKind): string {
  return kind === 'OTHER' ? 'tanınmayan bir dosya' : KIND_LABELS[kind];
}

export function describeContent(content: SniffedContent): string {
  if (content.kind !== 'OTHER') return `bir ${KIND_LABELS[content.kind]}`;
  return content.label ?? 'tanınmayan ikili veri';
}

/** The kind a file name claims, for the extensions production files come with; none for others. */
export function extensionClaim(fileName: string): SniffedKind | null {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  switch (ext) {
    case 'xlsx':
    case 'xlsm':
      return 'XLSX';
    case 'xls':
      return 'XLS';
    case 'csv':
    case 'txt':
      return 'TEXT';
    case 'xml':
      return 'XML';
    case 'zip':
      return 'ZIP';
    default:
      return null;
  }
}

const CFB_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

const OTHER_SIGNATURES: { bytes: number[]; label: string }[] = [
  { bytes: [0x25, 0x50, 0x44, 0x46], label: 'bir PDF belgesi' },
  { bytes: [0x89, 0x50, 0x4e, 0x47], label: 'bir PNG resmi' },
  { bytes: [0xff, 0xd8, 0xff], label: 'bir JPEG resmi' },
  { bytes: [0x47, 0x49, 0x46, 0x38], label: 'bir GIF resmi' },
  { bytes: [0x1f, 0x8b], label: 'bir GZIP arşivi' },
  { bytes: [0x52, 0x61, 0x72, 0x21], label: 'bir RAR arşivi' },
  { bytes: [0x37, 0x7a, 0xbc, 0xaf], label: 'bir 7z arşivi' },
  { bytes: [0x4d, 0x5a], label: 'bir çalıştırılabilir program' },
];

function startsWith(bytes: Buffer, signature: readonly number[] | Buffer): boolean {
  if (bytes.length < signature.length) return false;
  for (let i = 0; i < signature.length; i += 1) if (bytes[i] !== signature[i]) return false;
  return true;
}

/** Text that is markup: after a byte-order mark and white space it opens with "<". */
function looksLikeMarkup(bytes: Buffer): 'XML' | 'HTML' | null {
  let text: string;
  if (startsWith(bytes, [0xff, 0xfe])) text = bytes.subarray(2, 512).toString('utf16le');
  else if (startsWith(bytes, [0xfe, 0xff]))
    text = Buffer.from(bytes.subarray(2, 512)).swap16().toString('utf16le');
  else text = bytes.subarray(startsWith(bytes, [0xef, 0xbb, 0xbf]) ? 3 : 0, 512).toString('latin1');
  const start = text.trimStart().toLowerCase();
  if (!start.startsWith('<')) return null;
  if (start.startsWith('<!doctype html') || start.startsWith('<html')) return 'HTML';
  return 'XML';
}

/** Plain text has no NUL bytes (UTF-16 text is marked by its byte-order mark). */
function looksLikeText(bytes: Buffer): boolean {
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) return true;
  const sample = bytes.subarray(0, 64 * 1024);
  return !sample.includes(0);
}

/**
 * An Office compound file is an old-style workbook when it holds a "Workbook" (or, before 97,
 * "Book") stream; a password-protected XLSX is one too, holding its encrypted package.
 */
function sniffCompoundFile(bytes: Buffer): SniffedContent {
  let container: unknown;
  try {
    container = XLSX.CFB.read(bytes, { type: 'buffer' });
  } catch {
    return { kind: 'OTHER', label: 'bozuk bir Office belgesi' };
  }
  if (XLSX.CFB.find(container, 'EncryptedPackage')) {
    return { kind: 'OTHER', label: 'parola korumalı bir Excel dosyası (parolayı kaldırıp yükleyin)' };
  }
  if (XLSX.CFB.find(container, 'Workbook') ?? XLSX.CFB.find(container, 'Book')) return { kind: 'XLS' };
  return { kind: 'OTHER', label: 'Excel çalışma kitabı olmayan bir Office belgesi' };
}

/** Finds what a file is from its bytes: the signature, and for a ZIP whether it is a workbook. */
export async function sniffContent(bytes: Buffer): Promise<SniffedContent> {
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]) || startsWith(bytes, [0x50, 0x4b, 0x05, 0x06])) {
    const names = await listZipNames(bytes);
    if (names === null) return { kind: 'OTHER', label: 'bozuk bir ZIP arşivi' };
    if (names.includes('xl/workbook.xml')) return { kind: 'XLSX' };
    if (names.includes('word/document.xml')) return { kind: 'OTHER', label: 'bir Word belgesi' };
    if (names.includes('ppt/presentation.xml')) return { kind: 'OTHER', label: 'bir PowerPoint sunusu' };
    return { kind: 'ZIP' };
  }
  if (startsWith(bytes, CFB_MAGIC)) return sniffCompoundFile(bytes);
  for (const signature of OTHER_SIGNATURES) {
    if (startsWith(bytes, signature.bytes)) return { kind: 'OTHER', label: signature.label };
  }
  if (!looksLikeText(bytes)) return { kind: 'OTHER' };
  const markup = looksLikeMarkup(bytes);
  if (markup === 'HTML') return { kind: 'OTHER', label: 'bir HTML sayfası' };
  return { kind: markup === 'XML' ? 'XML' : 'TEXT' };
}
