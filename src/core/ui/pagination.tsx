/*
 * Shows which rows are on view and offers the previous and next page. It holds no page of its own:
 * a click calls `onPageChange` with the neighbouring number, and the display moves once the caller
 * passes that number back as `page`.
 */
import { useTranslation } from '../texts/use-translation';
import { Button } from './button';

export interface PaginationProps {
  /**
   * Counts from 1 and is not clamped here, so the caller keeps it between 1 and the last page.
   */
  page: number;
  pageSize: number;
  total: number;
  onPageChange: (page: number) => void;
  disabled?: boolean;
}

/** The pager under a list; nothing when everything fits on one page. */
export function Pagination({ page, pageSize, total, onPageChange, disabled = false }: PaginationProps) {
  const { t } = useTranslation();
  if (total <= pageSize) return null;
  const totalPages = Math.max(1, Math.ceil(total / pageSize));
  // With 25 rows at 10 a page, page 3 gives 21 here, and the end is cut from 30 to 25.
  const from = (page - 1) * pageSize + 1;
  const to = Math.min(page * pageSize, total);
  return (
    <nav
      aria-label={t('pagination.label')}
      className="flex flex-col gap-2 py-3 text-sm sm:flex-row sm:items-center sm:justify-between"
    >
      <span className="text-muted-foreground">{t('pagination.range', { from, to, total })}</span>
      <div className="flex items-center gap-2">
        <Button
          type="button"
          variant="outline"
          size="sm"
          disabled={disabled || page <= 1}
          onClick={() => onPageChange(page - 1)}
        >
          {t('pagination.prev')}
        </Button>
        <span className="tabular-nums">{t('pagination.page', { page, totalPages })}</span>
        <Button
          type="button"
          variant="outline"
          size="sm"
          disabled={disabled || page >= totalPages}
          onClick={() => onPageChange(page + 1)}
        >
          {t('pagination.next')}
        </Button>
      </div>
    </nav>
  );
}
