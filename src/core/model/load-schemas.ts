/**
 * The schema library is large, so screens of the start bundle load the shared schemas when a form
 * is first checked rather than at start-up. Each loader keeps its one module promise.
 */
let accountSchemas: Promise<typeof import('./account-schemas')> | undefined;

export function loadAccountSchemas(): Promise<typeof import('./account-schemas')> {
  accountSchemas ??= import('./account-schemas');
  return accountSchemas;
}
