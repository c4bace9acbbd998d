/*
 * Sends the same bodiless POST to the refresh endpoint twice, without and then with a JSON content
 * type, and prints both exchanges.
 */
import { ACCOUNTANT } from '/work/main/e2e/support/users';
import { startService } from '/work/main/bench/support/service';
import { execSync } from 'node:child_process';
const service = await startService('/work/main/dist', ACCOUNTANT);
try {
  // Verbose headers go to stderr, hence 2>&1; `|| true` stops a curl failure or timeout from
  // making execSync throw.
  console.log(execSync(`curl -sv -m 5 -X POST -H 'accept-encoding: gzip, deflate, br' ${service.url}/api/auth/refresh 2>&1 || true`).toString());
  console.log(execSync(`curl -sv -m 5 -X POST -H 'content-type: application/json' -H 'accept-encoding: gzip, deflate, br' ${service.url}/api/auth/refresh 2>&1 || true`).toString());
} finally { await service.stop(); }
