// A reading thread starts here: it loads the TypeScript loader the service runs under, then the
// thread's own module.
import { register } from 'tsx/esm/api';

register();
await import('./read-thread.ts');
