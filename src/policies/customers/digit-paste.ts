import type { ClipboardEvent } from 'react';
import { digitsOnly } from '../../core/value-checks';

/**
 * Pastes the digits of the clipboard text into a digits-only field at its selection, at most
 * `max` characters in all. The browser would otherwise cut the pasted text to the field's length
 * before its spaces or dashes are dropped, losing the last digits of "0532 111 22 33".
 */
export function pasteDigits(event: ClipboardEvent<HTMLInputElement>, max: number): string {
  event.preventDefault();
  const input = event.currentTarget;
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  const pasted = digitsOnly(event.clipboardData.getData('text'));
  return digitsOnly(`${input.value.slice(0, start)}${pasted}${input.value.slice(end)}`).slice(0, max);
}
