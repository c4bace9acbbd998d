import { afterAll, beforeAll } from 'vitest';

/**
 * Device zones the calendar tests run under, in one process: Node follows a change of process.env.TZ
 * at once, for Date and for Intl alike. Istanbul is UTC+3; the others put the local date on the
 * other side of the Istanbul date for the late-evening instants the tests use.
 */
export const DEVICE_ZONES = ['UTC', 'America/New_York', 'Pacific/Kiritimati', 'Europe/Istanbul'] as const;

/** Runs the enclosing describe block on a device set to the given zone. */
export function onDeviceZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** The zone the device runs on right now. */
export function currentDeviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
