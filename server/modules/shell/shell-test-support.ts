import type { RoleCode } from '../../../src/core/model/roles';
import { accessTokenFor, bearer, createTestUser, type TestUser } from '../../test/fixtures';
import type { TestApp } from '../../test/test-app';
import type { NewUserInput } from './users-store';

export interface SignedInUser {
  user: TestUser;
  token: string;
  headers: Record<string, string>;
}

/** A new user of the role with a live session, ready to call the API. */
export async function signedIn(
  app: TestApp,
  role: RoleCode,
  input: Partial<NewUserInput> = {},
): Promise<SignedInUser> {
  const user = await createTestUser(app, { ...input, role });
  const token = await accessTokenFor(app, user);
  return { user, token, headers: bearer(token) };
}

/** Another session (another sign-in) of the same user. */
export async function anotherSession(app: TestApp, user: TestUser): Promise<SignedInUser> {
  const token = await accessTokenFor(app, user);
  return { user, token, headers: bearer(token) };
}

/** A multipart/form-data body with one file part. */
export function multipartFile(
  field: string,
  file: { name: string; type: string; bytes: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----zefra${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${file.name}"\r\n` +
      `Content-Type: ${file.type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, file.bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
