/*
 * Checks that reads done through `ReadPool` give the same table and refusals as reading directly,
 * and that threads are started, reused and let go as the options say. Each test builds its own
 * pool, since the thread count, heap bound and idle time are what it varies. Real worker threads
 * run here, so results are awaited and thread counts are read at moments the pool's own order of
 * steps makes certain.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImportReadError, readProductionTable } from './read/read-table';
import { generatedProductionRows, PNG_BYTES, productionCsv, productionXml } from './read/test-fixtures';
import { OUT_OF_MEMORY_MESSAGE, ReadPool } from './read-pool';

const CSV = { format: 'CSV' } as const;

describe('the reading threads', () => {
  it('read a file to the same table as the readers, and pass a refusal on as one', async () => {
    const pool = new ReadPool({ threads: 1, heapMb: 512, idleMs: 100, retireHeapMb: 512 });
    const settings = { format: 'XML', xmlRecordPath: 'POLICE-LIST.POLICE' } as const;
    const xml = productionXml();
    expect(await pool.readTable(xml, 'u.xml', settings)).toEqual(
      await readProductionTable(xml, 'u.xml', settings),
    );
    // The rejection is caught as a value; had the read succeeded, the table would land here and
    // the class check would fail.
    const refusal = await pool.readTable(PNG_BYTES, 'u.csv', CSV).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ImportReadError);
    expect((refusal as Error).message).toMatch(/PNG resmi/);
  });

  it('run at most their number at once, take every waiting file in turn, and stop when idle', async () => {
    const pool = new ReadPool({ threads: 2, heapMb: 512, idleMs: 200, retireHeapMb: 512 });
    // Every file has a different row count, so a result handed to the wrong caller would show
    // below.
    const files = [1, 2, 3, 4, 5].map((n) => productionCsv({ rows: generatedProductionRows(n * 100) }));
    const reads = files.map((bytes) => pool.readTable(bytes, 'u.csv', CSV));
    // Tasks are submitted synchronously: the first two files start threads and the other three
    // queue before this line runs.
    expect(pool.threadCount).toBe(2);
    const tables = await Promise.all(reads);
    expect(tables.map((table) => table.rows.length)).toEqual([100, 200, 300, 400, 500]);
    expect(pool.threadCount).toBeLessThanOrEqual(2);
    await vi.waitFor(() => expect(pool.threadCount).toBe(0), { timeout: 10_000, interval: 50 });
  });

  it('let a thread go at once when its heap has grown past the bound, and keep one that has not', async () => {
    const small = new ReadPool({ threads: 1, heapMb: 512, idleMs: 2000, retireHeapMb: 512 });
    await small.readTable(productionCsv(), 'u.csv', CSV);
    expect(small.threadCount).toBe(1);
    // Any thread's heap is over 1 MB, so each job ends by retiring its thread, and the queued
    // second file needs a new one.
    const large = new ReadPool({ threads: 1, heapMb: 512, idleMs: 2000, retireHeapMb: 1 });
    const reads = [1, 2].map(() => large.readTable(productionCsv(), 'u.csv', CSV));
    expect((await Promise.all(reads)).map((table) => table.rows.length)).toEqual([3, 3]);
    // The pool retires the thread in the same step that resolves the last read, so no waiting is
    // needed.
    expect(large.threadCount).toBe(0);
  });

  it('refuse a file that needs more memory than a thread may take, and read the next one on a new thread', async () => {
    const pool = new ReadPool({ threads: 1, heapMb: 64, idleMs: 100, retireHeapMb: 512 });
    // Four million cells: far more than the thread's heap holds once read.
    const lines = Array.from({ length: 100_000 }, (_, i) =>
      Array.from({ length: 40 }, (_, j) => `${i}-${j}`),
    );
    // The first line is the header, leaving 99,999 rows, so it is the memory bound and not the row
    // limit that refuses this file.
    const huge = Buffer.from(lines.map((cells) => cells.join(';')).join('\n'));
    const [refused, next] = await Promise.allSettled([
      pool.readTable(huge, 'buyuk.csv', CSV),
      pool.readTable(productionCsv(), 'u.csv', CSV),
    ]);
    expect(refused).toMatchObject({ status: 'rejected', reason: new ImportReadError(OUT_OF_MEMORY_MESSAGE) });
    expect(next).toMatchObject({ status: 'fulfilled', value: { rows: expect.any(Array) } });
  });
});
