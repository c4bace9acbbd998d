/**
 * Opens the pool gate for benchmark sessions through the service's own calls: an owner sets the
 * pool password, then every session verifies it and keeps the pool token it is given. Each session
 * speaks from its own forwarded address (the service trusts the loopback proxy in the benchmark),
 * so the per-address limit of pool checks meets no more than one check per person.
 */
import { connect, send } from './load';
import type { Session } from './sign-in';

export const BENCH_POOL_PASSWORD = 'Havuz-Olcum-2026';

/** The environment a benchmark service needs for the gate: the loopback proxy is trusted. */
export const POOL_GATE_ENV = { TRUST_PROXY: '127.0.0.1' } as const;

function forwardedAddress(i: number): string {
  return `10.77.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

/** Sets the pool password (once per agency) as the given owner. */
export async function setPoolPassword(url: string, owner: Session): Promise<void> {
  const client = connect(url);
  try {
    const { answer } = await send(client, {
      method: 'PUT',
      path: '/api/settings/pool-access/password',
      headers: { authorization: `Bearer ${owner.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ newPassword: BENCH_POOL_PASSWORD }),
    });
    if (!answer || answer.status >= 300) {
      throw new Error(
        `Havuz şifresi belirlenemedi: ${answer ? `${answer.status} ${answer.text}` : 'bağlantı hatası'}`,
      );
    }
  } finally {
    await client.close();
  }
}

/** The pool token of every session, by user id. */
export async function openPoolGate(url: string, sessions: readonly Session[]): Promise<Map<string, string>> {
  const tokens = new Map<string, string>();
  const client = connect(url);
  try {
    for (const [i, session] of sessions.entries()) {
      const { answer } = await send(client, {
        method: 'POST',
        path: '/api/settings/pool-access/verify',
        headers: {
          authorization: `Bearer ${session.accessToken}`,
          'content-type': 'application/json',
          'x-forwarded-for': forwardedAddress(i),
        },
        body: JSON.stringify({ password: BENCH_POOL_PASSWORD }),
      });
      const token =
        answer?.status === 200 ? (JSON.parse(answer.text) as { poolToken?: string }).poolToken : undefined;
      if (!token) {
        throw new Error(
          `${session.user.email} havuza giremedi: ${answer ? `${answer.status} ${answer.text}` : 'bağlantı hatası'}`,
        );
      }
      tokens.set(session.user.id, token);
    }
  } finally {
    await client.close();
  }
  return tokens;
}
