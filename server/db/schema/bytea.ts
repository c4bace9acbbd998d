import { customType } from 'drizzle-orm/pg-core';

/** Raw bytes (`bytea`). PGlite hands back a Uint8Array and node-postgres a Buffer; both become a Buffer. */
export const bytea = customType<{ data: Buffer; driverData: Uint8Array }>({
  dataType: () => 'bytea',
  toDriver: (value) => value,
  fromDriver: (value) => Buffer.from(value),
});
