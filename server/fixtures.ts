/**
 * What the browser-test fixtures need to prepare a database before the service starts
 * on it. With the embedded database this starts the data folder's PostgreSQL server and
 * holds the folder's lock: close the handle (which stops that server) before starting
 * the service. `destroyEmbeddedDatabase` removes a throw-away folder's database.
 *
 *   const config = loadConfig({ ...process.env, DATA_DIR: dir });
 *   const { handle } = await prepareDatabase(config);
 *   await createUserRecord(handle.db, config, { email, fullName, role: 'OWNER', password });
 *   await setOtpRequired(handle.db, true);
 *   await handle.close();
 */

export { createOtpSecret, currentTotp } from './auth/one-time-codes';
export { type Config, loadConfig } from './config';
export { destroyEmbeddedDatabase } from './db/embedded-server';
export { type PreparedDatabase, prepareDatabase } from './db/setup';
export { setOtpRequired } from './modules/shell/agency-settings';
export { type CreatedUser, createUserRecord, type NewUserInput } from './modules/shell/users-store';
