/**
 * Signs staff members in through the service's own sign-in call and keeps, for each, the access
 * token and the refresh cookie it answered with.
 */
import type { BenchUser } from './agency-seed';
import { type Answer, connect, send } from './load';

export const REFRESH_COOKIE = 'zefra_refresh';

export interface Session {
  user: BenchUser;
  accessToken: string;
  refreshToken: string;
}

/** The refresh token an answer sets, or null when it sets none (or clears it). */
export function refreshTokenOf(answer: Answer): string | null {
  const header = answer.headers['set-cookie'];
  const cookies = header === undefined ? [] : Array.isArray(header) ? header : [header];
  for (const cookie of cookies) {
    const match = new RegExp(`^${REFRESH_COOKIE}=([^;]*)`).exec(cookie);
    if (match?.[1]) return decodeURIComponent(match[1]);
  }
  return null;
}

/** The access token of a sign-in or refresh answer, or null when there is none. */
export function accessTokenOf(answer: Answer): string | null {
  try {
    const token = (JSON.parse(answer.text) as { accessToken?: unknown }).accessToken;
    return typeof token === 'string' && token.split('.').length === 3 ? token : null;
  } catch {
    return null;
  }
}

/** Signs one staff member in on an open connection; throws when the service refuses. */
async function signInOn(
  client: ReturnType<typeof connect>,
  email: string,
  password: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const { answer } = await send(client, {
    method: 'POST',
    path: '/api/auth/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: email, password }),
  });
  const accessToken = answer ? accessTokenOf(answer) : null;
  const refreshToken = answer ? refreshTokenOf(answer) : null;
  if (answer?.status !== 200 || !accessToken || !refreshToken) {
    throw new Error(
      `${email} giriş yapamadı: ${answer ? `${answer.status} ${answer.text}` : 'bağlantı hatası'}`,
    );
  }
  return { accessToken, refreshToken };
}

/** The refresh token of a new session of one staff member. */
export async function newRefreshToken(url: string, email: string, password: string): Promise<string> {
  const client = connect(url);
  try {
    return (await signInOn(client, email, password)).refreshToken;
  } finally {
    await client.close();
  }
}

export async function signIn(
  url: string,
  users: readonly BenchUser[],
  password: string,
  parallel = 8,
): Promise<Session[]> {
  const sessions: Session[] = [];
  const queue = [...users];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      const client = connect(url);
      try {
        for (let user = queue.shift(); user; user = queue.shift()) {
          sessions.push({ user, ...(await signInOn(client, user.email, password)) });
        }
      } finally {
        await client.close();
      }
    }),
  );
  return sessions;
}
