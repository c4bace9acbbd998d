// The parse thread runs the service's TypeScript through tsx, as the service itself does.
import { register } from 'tsx/esm/api';

register();
await import('./parse-worker.ts');
