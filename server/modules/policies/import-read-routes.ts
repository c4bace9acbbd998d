/*
 * Two upload endpoints that answer straight from the uploaded bytes: one returns the column
 * headers of a sample file read with the settings sent beside it, the other detects the insurer of
 * up to 50 files and reports collisions between them. Both handlers receive files through a
 * callback of the part reader, collect results in local variables and check them once the reader
 * has resolved. A request without a file gets a 400 in either case.
 */
import { z } from 'zod';
import { HttpError } from '../../http/errors';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { detectionCollisions, detectProductionFile, type FileDetection } from './import/detect/detect-files';
import { loadDetectionSources } from './import/detect/detect-sources';
import { PREVIEW_FIELDS, parsePreviewSettings } from './import/read/preview-settings';
import { ImportReadError, readProductionTable } from './import/read/read-table';
import { readUploadParts, UPLOAD_MESSAGES, type UploadedFile } from './import/read/upload-parts';

/** The most files one detection takes. */
export const DETECT_MAX_FILES = 50;

const previewAnswerSchema = z.object({ columns: z.array(z.string()) });

/**
 * A detection entry carries no file name, so a caller matches entries to its files by position,
 * which follows arrival order.
 */
const detectionAnswerSchema = z.object({
  files: z.array(
    z.object({
      insurerId: z.string().nullable(),
      confidence: z.enum(['high', 'medium', 'ambiguous', 'unknown', 'junk']),
      candidates: z.array(z.object({ insurerId: z.string() })),
      reason: z.string(),
    }),
  ),
  collisions: z.array(
    z.object({
      insurerId: z.string(),
      insurerName: z.string().optional(),
      insurerCode: z.string(),
      fileNames: z.array(z.string()),
    }),
  ),
});

export const importReadRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'POST',
    url: '/import/profiles/preview',
    access: 'import.manage',
    dataScope: 'none',
    response: previewAnswerSchema,
    handler: async ({ request }) => {
      let sample: UploadedFile | null = null;
      const fields = await readUploadParts(
        request,
        { fileField: 'file', maxFiles: 1, fieldNames: PREVIEW_FIELDS },
        async (file) => {
          sample = file;
        },
      );
      const settings = parsePreviewSettings(fields);
      // TypeScript does not follow the assignment made inside the callback and would treat
      // `sample` as still null here; the cast restores the declared type.
      const file = sample as UploadedFile | null;
      if (!file) throw new HttpError(400, UPLOAD_MESSAGES.noFile, { code: 'INVALID_UPLOAD' });
      try {
        const table = await readProductionTable(file.bytes, file.name, settings);
        return { columns: table.headers };
      } catch (error) {
        // Only a read error becomes a 400 with its own message; anything else is rethrown so that
        // it is not reported as a bad file.
        if (error instanceof ImportReadError) {
          throw new HttpError(400, error.message, { code: 'IMPORT_READ_FAILED' });
        }
        throw error;
      }
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/import/detect',
    access: 'import.manage',
    dataScope: 'none',
    response: detectionAnswerSchema,
    handler: async ({ request, deps }) => {
      // Loaded once before the parts are read, so one request compares its files against the same
      // insurers and profiles.
      const { insurers, profiles } = await loadDetectionSources(deps.db);
      const names: string[] = [];
      const files: FileDetection[] = [];
      // Each file is looked at as it arrives and let go before the next is read.
      await readUploadParts(
        request,
        { fileField: 'files', maxFiles: DETECT_MAX_FILES, fieldNames: [] },
        async (file) => {
          // `names` and `files` grow together, one entry per file, because `detectionCollisions`
          // takes them as parallel lists.
          names.push(file.name);
          files.push(await detectProductionFile(file, insurers, profiles));
        },
      );
      if (files.length === 0) throw new HttpError(400, UPLOAD_MESSAGES.noFile, { code: 'INVALID_UPLOAD' });
      return { files, collisions: detectionCollisions(names, files, insurers) };
    },
  }),
];
