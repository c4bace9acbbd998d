import cluster from 'node:cluster';
import { runMainProcess } from './process/main-process';
import { runServingProcess } from './process/serving-process';

// Everything the service writes is for its owner only.
process.umask(0o077);

if (cluster.isPrimary) runMainProcess();
else runServingProcess();
