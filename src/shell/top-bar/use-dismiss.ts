import { type RefObject, useEffect, useRef } from 'react';

/**
 * Closes an open drop-down when a mouse press lands outside its root element, and on Escape when
 * asked. The newest `onClose` is used without re-subscribing.
 */
export function useDismiss(
  rootRef: RefObject<HTMLElement | null>,
  open: boolean,
  onClose: () => void,
  { closeOnEscape = false }: { closeOnEscape?: boolean } = {},
): void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) onCloseRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current();
    };
    document.addEventListener('mousedown', onPress);
    if (closeOnEscape) document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, closeOnEscape, rootRef]);
}
