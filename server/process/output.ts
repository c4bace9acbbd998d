import { ConfigError } from '../config';

/** A line on standard output, never through the logger. */
export const say = (line: string) => process.stdout.write(`${line}\n`);

/** The Turkish text of a start-up failure. */
export function failureText(error: unknown): string {
  const detail = error instanceof Error ? error.message || error.name : String(error);
  return error instanceof ConfigError
    ? `Yapılandırma hatası: ${detail}`
    : `Zefra ERP başlatılamadı: ${detail || 'bilinmeyen hata'}`;
}

/** Writes the failure and ends the process with 1. */
export function fail(error: unknown): never {
  process.stderr.write(`${failureText(error)}\n`);
  process.exit(1);
}
