/** Reloads the page. Kept apart so that the recovery code can be exercised without leaving the page. */
export function reloadPage(): void {
  window.location.reload();
}
