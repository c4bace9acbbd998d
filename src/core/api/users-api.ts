import type { Role, User } from '../model/organisation';
import type { UserCreateBody, UserUpdateBody } from '../model/organisation-schemas';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';

/** Staff users, the roles the caller may assign, and another user's two-factor reset. */

/** Every user the service shows the caller, inactive ones included, in the service's order. */
export function listUsers(): Promise<User[]> {
  return apiRequest<User[]>('/users');
}

/** One user with every detail field. */
export function getUser(id: string): Promise<User> {
  return apiRequest<User>(`/users/${pathId(id)}`);
}

/** Creates a user; the screens reload instead of reading the answer. */
export async function createUser(body: UserCreateBody): Promise<void> {
  await apiRequest('/users', { method: 'POST', body });
}

/** Changes the given fields (plus `reason` when one was typed); `{isActive}` alone switches a user on or off. */
export async function updateUser(id: string, body: UserUpdateBody): Promise<void> {
  await apiRequest(`/users/${pathId(id)}`, { method: 'PATCH', body });
}

/** The roles the caller may assign. */
export function listRoles(): Promise<Role[]> {
  return apiRequest<Role[]>('/roles');
}

/** Removes the user's two-factor set-up and backup codes; it is set up again at the next sign-in. */
export async function resetUserOtp(userId: string): Promise<void> {
  await apiRequest(`/auth/otp/reset/${pathId(userId)}`, { method: 'POST' });
}

export const usersApi = { listUsers, getUser, createUser, updateUser, listRoles, resetUserOtp };
