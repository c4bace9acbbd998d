import { z } from 'zod';
import { HttpError } from '../../http/errors';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { detectionCollisions, type FileDetection, unreadableFile } from './import/detect/detect-files';
import { loadDetectionSources } from './import/detect/detect-sources';
import { PREVIEW_FIELDS, parsePreviewSettings } from './import/read/preview-settings';
import { ImportReadError } from './import/read/read-types';
import { readSingleFileUpload, readUploadParts, UPLOAD_MESSAGES } from './import/read/upload-parts';
import { readPool } from './import/read-pool';

/** The most files one detection takes. */
export const DETECT_MAX_FILES = 50;

const previewAnswerSchema = z.object({ columns: z.array(z.string()) });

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
      const { file, fields } = await readSingleFileUpload(request, PREVIEW_FIELDS);
      const settings = parsePreviewSettings(fields);
      try {
        const table = await readPool.readTable(file.bytes, file.name, settings);
        return { columns: table.headers };
      } catch (error) {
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
      const { insurers, profiles } = await loadDetectionSources(deps.db);
      const names: string[] = [];
      const files: FileDetection[] = [];
      // Each file is looked at as it arrives and let go before the next is read.
      await readUploadParts(
        request,
        { fileField: 'files', maxFiles: DETECT_MAX_FILES, fieldNames: [] },
        async (file) => {
          names.push(file.name);
          files.push(
            await readPool.detect(file, insurers, profiles).catch((error: unknown) => {
              // The file could not be read even on its own thread (it needs more memory than it may).
              if (error instanceof ImportReadError) return unreadableFile(error.message);
              throw error;
            }),
          );
        },
      );
      if (files.length === 0) throw new HttpError(400, UPLOAD_MESSAGES.noFile, { code: 'INVALID_UPLOAD' });
      return { files, collisions: detectionCollisions(names, files, insurers) };
    },
  }),
];
