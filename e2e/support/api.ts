import { type APIRequestContext, type APIResponse, expect } from '@playwright/test';
import type { FixtureUser } from './users';

/** A bearer token of one signed-in user, for the requests a test makes to prepare its data. */
export interface ApiSession {
  token: string;
}

/** Signs a user in through the service's API; the user must not need a one-time code. */
export async function apiSignIn(request: APIRequestContext, user: FixtureUser): Promise<ApiSession> {
  const response = await request.post('/api/auth/login', {
    data: { identifier: user.email, password: user.password },
  });
  expect(response.status(), await response.text()).toBe(200);
  const body = (await response.json()) as { accessToken?: string };
  expect(typeof body.accessToken, 'the sign-in answer carries an access token').toBe('string');
  return { token: body.accessToken as string };
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Sends one API request as the signed-in user; the path starts with "/api/". */
export function apiCall(
  request: APIRequestContext,
  session: ApiSession,
  method: Method,
  path: string,
  data?: unknown,
): Promise<APIResponse> {
  return request.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${session.token}` },
    ...(data === undefined ? {} : { data }),
  });
}

/** Like `apiCall`, and fails the test unless the service answers with a success. */
export async function apiOk<T = unknown>(
  request: APIRequestContext,
  session: ApiSession,
  method: Method,
  path: string,
  data?: unknown,
): Promise<T> {
  const response = await apiCall(request, session, method, path, data);
  expect(response.ok(), `${method} ${path}: ${response.status()} ${await response.text()}`).toBe(true);
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}
