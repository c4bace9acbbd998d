import { XMLParser, XMLValidator } from 'fast-xml-parser';
import {
  type Cell,
  IMPORT_MAX_ROWS,
  ImportReadError,
  type ReadSettings,
  type ReadTable,
  tooManyRows,
} from './read-types';
import { normaliseCell, uniqueHeaders } from './table-shape';
import { decodeText } from './text-decode';

const ATTRIBUTE_PREFIX = '@_';
const TEXT_KEY = '#text';
/** How deep the elements of one record may nest (counting repeated children as a level). */
const MAX_RECORD_DEPTH = 16;

/** The encoding an XML declaration names, read from its first bytes. */
function declaredEncoding(bytes: Buffer): string | null {
  const head = bytes.subarray(0, 200).toString('latin1');
  const match = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return match?.[1] ?? null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

type XmlValue = string | number | boolean | null | XmlObject | XmlValue[];
interface XmlObject {
  [key: string]: XmlValue;
}

function isObject(value: XmlValue | undefined): value is XmlObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The columns of one record: child elements and attributes; nested elements as "PARENT.CHILD". */
function flattenRecord(record: XmlValue, prefix: string, into: Map<string, Cell>, depth = 0): void {
  if (depth > MAX_RECORD_DEPTH) {
    throw new ImportReadError(
      `XML kayıtları ${MAX_RECORD_DEPTH} düzeyden derin iç içe öğeler içeriyor; dosya okunamadı.`,
    );
  }
  if (Array.isArray(record)) {
    // A child repeated inside one record: its values joined, in order.
    const parts = new Map<string, Cell>();
    for (const item of record) flattenRecord(item, prefix, parts, depth + 1);
    for (const [key, value] of parts) {
      const earlier = into.get(key);
      into.set(key, earlier === undefined || earlier === null ? value : `${earlier}, ${value}`);
    }
    return;
  }
  if (!isObject(record)) {
    const key = prefix === '' ? TEXT_KEY : prefix;
    const earlier = into.get(key);
    const value = normaliseCell(record === null ? null : String(record));
    into.set(key, earlier === undefined || earlier === null ? value : `${earlier}, ${value}`);
    return;
  }
  for (const [key, value] of Object.entries(record)) {
    let name: string;
    if (key === TEXT_KEY) name = prefix;
    else if (key.startsWith(ATTRIBUTE_PREFIX))
      name = prefix === '' ? key.slice(2) : `${prefix}.${key.slice(2)}`;
    else name = prefix === '' ? key : `${prefix}.${key}`;
    if (name === '') continue;
    flattenRecord(value, name, into, depth + 1);
  }
}

function findRecords(root: XmlObject, path: string | null): XmlValue[] {
  if (path) {
    let node: XmlValue | undefined = root;
    for (const step of path.split('.')) {
      node = isObject(node) ? node[step] : undefined;
      if (node === undefined) {
        const top = Object.keys(root).join(', ') || '—';
        throw new ImportReadError(`XML kayıt yolu "${path}" dosyada bulunamadı. Kök öğe: ${top}.`);
      }
    }
    return Array.isArray(node) ? node : [node];
  }
  // Without a path: the root's one child element that holds the records.
  const [rootName, ...otherRoots] = Object.keys(root);
  const top = rootName === undefined ? undefined : root[rootName];
  const children = isObject(top) ? Object.keys(top).filter((key) => !key.startsWith(ATTRIBUTE_PREFIX)) : [];
  const [only, ...others] = children;
  if (otherRoots.length > 0 || !only || others.length > 0 || !isObject(top)) {
    throw new ImportReadError(
      'XML kayıt yolu verilmedi ve dosyada tek bir kayıt listesi bulunamadı; profile XML kayıt yolunu girin (ör. POLICE-LIST.POLICE).',
    );
  }
  const records = top[only] as XmlValue;
  return Array.isArray(records) ? records : [records];
}

/**
 * Reads an XML production file: each element at the record path (a dotted path from the root,
 * such as "POLICE-LIST.POLICE") is a row, and its children are the columns. A document type
 * declaration is refused, so no DTD is read and no entity of one is expanded; texts stay texts
 * ("00123" keeps its zeros).
 */
export function readXmlTable(bytes: Buffer, settings: ReadSettings): ReadTable {
  const text = decodeText(bytes, declaredEncoding(bytes) ?? settings.encoding);
  if (/<!DOCTYPE/i.test(text) || /<!ENTITY/i.test(text)) {
    throw new ImportReadError(
      'XML dosyası DOCTYPE (DTD) bildirimi içeriyor; güvenlik nedeniyle DTD ve dış varlıklar kabul edilmez.',
    );
  }
  const path = settings.xmlRecordPath?.trim() || null;
  if (path) {
    // Counting the opening tags first refuses a huge list before any of it is built.
    const last = path.split('.').pop() as string;
    const opening = text.match(new RegExp(`<${escapeRegExp(last)}[\\s/>]`, 'g'));
    if ((opening?.length ?? 0) > IMPORT_MAX_ROWS) throw tooManyRows();
  }
  let valid: ReturnType<typeof XMLValidator.validate>;
  try {
    valid = XMLValidator.validate(text);
  } catch {
    throw new ImportReadError('XML dosyası okunamadı: biçim hatalı.');
  }
  if (valid !== true) {
    throw new ImportReadError(`XML dosyası okunamadı (${valid.err.line}. satır): biçim hatalı.`);
  }
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: ATTRIBUTE_PREFIX,
    textNodeName: TEXT_KEY,
    parseTagValue: false,
    parseAttributeValue: false,
    trimValues: true,
    processEntities: true,
    htmlEntities: false,
    ignoreDeclaration: true,
    ignorePiTags: true,
    isArray: (_name, jpath) => path !== null && jpath === path,
  });
  let root: XmlObject;
  try {
    root = parser.parse(text) as XmlObject;
  } catch {
    throw new ImportReadError('XML dosyası okunamadı: biçim hatalı.');
  }
  const records = findRecords(root, path);
  if (records.length > IMPORT_MAX_ROWS) throw tooManyRows();
  const columns: string[] = [];
  const seen = new Set<string>();
  const flat = records.map((record) => {
    const values = new Map<string, Cell>();
    flattenRecord(record, '', values);
    for (const key of values.keys()) {
      if (!seen.has(key)) {
        seen.add(key);
        columns.push(key);
      }
    }
    return values;
  });
  // An XML file has records, not lines: a row's number is its record's place among them.
  const numbered = flat
    .map((values, index) => ({ row: columns.map((column) => values.get(column) ?? null), record: index + 1 }))
    .filter(({ row }) => row.some((value) => value !== null));
  if (columns.length === 0) throw new ImportReadError('XML kayıtlarında kolon bulunamadı.');
  return {
    headers: uniqueHeaders(columns),
    rows: numbered.map(({ row }) => row),
    lines: numbered.map(({ record }) => record),
  };
}
