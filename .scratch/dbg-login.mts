/*
 * Measures one visit to the login page in a fresh browser context, then prints its timings and a
 * line per request. The probe is installed before measureVisit receives the navigation as a
 * callback.
 */
import { chromium } from 'playwright-core';
import { ACCOUNTANT } from '/work/main/e2e/support/users';
import { startService } from '/work/main/bench/support/service';
import { installProbe, measureVisit } from '/work/main/bench/support/visit';
const service = await startService('/work/main/dist', ACCOUNTANT);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--disable-gpu'] });
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  await installProbe(page);
  // Wall-clock time around the whole measureVisit call, so 'took' also includes any waiting it
  // does after the navigation.
  const t = Date.now();
  const visit = await measureVisit(context, page, () => page.goto(`${service.url}/login`), { cpuSlowdown: 4, waitForForm: true });
  console.log('took', Date.now() - t, 'idle', visit.reachedIdle, 'idleAt', visit.idleAt, 'formAt', visit.probe.formAt, 'lastLong', visit.probe.lastLongTaskEnd);
  for (const r of visit.requests) console.log(Math.round(r.start), r.url, r.status, r.finished, r.failed, r.type);
} finally { await browser.close(); await service.stop(); }
