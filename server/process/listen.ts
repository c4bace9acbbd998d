import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

/** Starts listening on the configured address; a port in use is said in Turkish. */
export async function listenOn(app: FastifyInstance, config: Config): Promise<void> {
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(`${config.host}:${config.port} kullanımda; PORT ile başka bir port verin.`);
  }
}

/** The address the service answers on, as the start-up line gives it. */
export function serviceAddress(config: Config, port: number): string {
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}
