/*
 * Signs in through the real login form on a slowed CPU and prints a timestamp at each stage, then
 * loads the home page afresh and prints the start of its text. Browser console messages are echoed
 * from before the first navigation.
 */
import { chromium } from 'playwright-core';
import { ACCOUNTANT } from '/work/main/e2e/support/users';
import { startService } from '/work/main/bench/support/service';
const service = await startService('/work/main/dist', ACCOUNTANT);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--disable-gpu'] });
try {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  
  await page.goto(`${service.url}/login`);
  await page.locator('#identifier').fill(ACCOUNTANT.email);
  await page.locator('#password').fill(ACCOUNTANT.password);
  const cdp = await context.newCDPSession(page);
  // Set after the form is filled, so loading the login page runs at full speed and everything from
  // the click onwards four times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  console.log('t0', Date.now());
  await page.locator('form button[type="submit"]').click();
  console.log('clicked', Date.now());
  // 'commit' does not wait for the load event; without a match in 20 s this throws and the finally
  // block still cleans up.
  await page.waitForURL((a) => a.pathname === '/', { waitUntil: 'commit', timeout: 20000 });
  console.log('url reached', Date.now());
  await page.goto(`${service.url}/`);
  console.log('goto done', Date.now());
  console.log('url', page.url());
  console.log((await page.locator('body').innerText()).slice(0, 400));
} finally { await browser.close(); await service.stop(); }
