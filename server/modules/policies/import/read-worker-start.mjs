// The reading thread starts here: it loads the TypeScript loader the service runs under, then the
// reader itself.
import { register } from 'tsx/esm/api';

register();
await import('./read-worker.ts');
