import { readXmlTableOffThread } from '../read/off-thread';
import { type ProductionContent, readContentGrid } from '../read/read-table';
import { ImportReadError, type ReadSettings, type ReadTable } from '../read/read-types';
import { type GridRow, type RowLimit, shapeTable } from '../read/table-shape';
import { decodeText } from '../read/text-decode';

/** Enough rows for a header as low as row 50 and the first rows below it. */
const SAMPLE_LIMIT: RowLimit = { rows: 80, beyond: 'stop' };
/** How much of a text or XML file is searched for an insurer's name. */
const TEXT_SAMPLE_BYTES = 64 * 1024;

/** The part of the settings that decides which rows are read (the header row only shapes them). */
/** The start of a text, cut after its last line break so no character is cut in two. */
function textStart(bytes: Buffer): string {
  if (bytes.length <= TEXT_SAMPLE_BYTES) return decodeText(bytes);
  const head = bytes.subarray(0, TEXT_SAMPLE_BYTES);
  const end = head.lastIndexOf(0x0a);
  return decodeText(end > 0 ? head.subarray(0, end + 1) : head);
}

function gridKey(settings: ReadSettings): string {
  return JSON.stringify([
    settings.sheet?.trim() || null,
    settings.encoding?.trim() || null,
    settings.delimiter || null,
  ]);
}

/**
 * The first rows of one file, read once per distinct reading setting and kept for the file's
 * detection: the headers each profile would see, and the texts the insurer's name is looked for in.
 */
export class ContentSample {
  private readonly grids = new Map<string, Promise<GridRow[]>>();
  private readonly xmlTables = new Map<string, Promise<ReadTable>>();

  constructor(readonly content: ProductionContent) {}

  private grid(settings: ReadSettings): Promise<GridRow[]> {
    const key = gridKey(settings);
    let grid = this.grids.get(key);
    if (!grid) {
      grid = readContentGrid(this.content, settings, SAMPLE_LIMIT);
      this.grids.set(key, grid);
    }
    return grid;
  }

  private xmlTable(settings: ReadSettings): Promise<ReadTable> {
    const key = settings.xmlRecordPath?.trim() || '';
    let table = this.xmlTables.get(key);
    if (!table) {
      table = readXmlTableOffThread(this.content.bytes, settings);
      this.xmlTables.set(key, table);
    }
    return table;
  }

  /**
   * The headers the file shows when read with these settings (a merged report's headers need no
   * alignment for that), or null when it cannot be read so.
   */
  async headers(settings: ReadSettings): Promise<string[] | null> {
    try {
      if (this.content.kind === 'XML') return (await this.xmlTable(settings)).headers;
      return shapeTable(await this.grid(settings), { ...settings, mergedReport: false }).headers;
    } catch (error) {
      if (error instanceof ImportReadError) return null;
      throw error;
    }
  }

  /**
   * Reads the file with no profile: the first sheet, or the text with its encoding and delimiter
   * guessed. A file that cannot be read even so raises its reason.
   */
  async readPlain(): Promise<void> {
    // An XML file is searched as markup: one with no record list is still looked at.
    if (this.content.kind === 'XML') return;
    await this.grid({ format: this.content.kind === 'TEXT' ? 'CSV' : this.content.kind });
  }

  /** Every text read so far: the cells of the sampled rows, and the start of a text or XML file. */
  async texts(): Promise<string[]> {
    const texts: string[] = [];
    if (this.content.kind === 'TEXT' || this.content.kind === 'XML') {
      texts.push(textStart(this.content.bytes));
    }
    for (const grid of this.grids.values()) {
      const rows = await grid.catch(() => [] as GridRow[]);
      for (const row of rows) for (const cell of row.cells) if (typeof cell === 'string') texts.push(cell);
    }
    return texts;
  }
}
