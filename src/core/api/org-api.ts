/*
 * Maps regions, branch groups and branches to their addresses under "/org", with the same four
 * requests for each: list, create, update and delete. Bodies go to apiRequest as they are given,
 * so nothing is checked or reshaped here, and a failure of the request reaches the caller as a
 * rejection. Ids are turned into one path segment before the request starts.
 */
import type { Branch, BranchGroup, Region } from '../model/organisation';
import type {
  BranchCreateBody,
  BranchGroupCreateBody,
  BranchGroupUpdateBody,
  BranchUpdateBody,
  RegionCreateBody,
  RegionUpdateBody,
} from '../model/organisation-schemas';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';

/**
 * Regions, branch groups and branches. Lists answer the whole array; creates and updates answer the
 * stored record, which the screens do not read: they reload the list.
 */

export function listRegions(): Promise<Region[]> {
  return apiRequest<Region[]>('/org/regions');
}
export async function createRegion(body: RegionCreateBody): Promise<void> {
  await apiRequest('/org/regions', { method: 'POST', body });
}
/**
 * The id travels in the address and the changes in the body; a UUID passes through pathId
 * unchanged.
 */
export async function updateRegion(id: string, body: RegionUpdateBody): Promise<void> {
  await apiRequest(`/org/regions/${pathId(id)}`, { method: 'PATCH', body });
}
/**
 * Being async matters here: when pathId refuses an id such as "..", the caller gets a rejected
 * promise and not a synchronous throw, and no request is made.
 */
export async function deleteRegion(id: string): Promise<void> {
  await apiRequest(`/org/regions/${pathId(id)}`, { method: 'DELETE' });
}

export function listBranchGroups(): Promise<BranchGroup[]> {
  return apiRequest<BranchGroup[]>('/org/branch-groups');
}
export async function createBranchGroup(body: BranchGroupCreateBody): Promise<void> {
  await apiRequest('/org/branch-groups', { method: 'POST', body });
}
/**
 * Moving a group to another region goes through this same call, with regionId in the body.
 */
export async function updateBranchGroup(id: string, body: BranchGroupUpdateBody): Promise<void> {
  await apiRequest(`/org/branch-groups/${pathId(id)}`, { method: 'PATCH', body });
}
export async function deleteBranchGroup(id: string): Promise<void> {
  await apiRequest(`/org/branch-groups/${pathId(id)}`, { method: 'DELETE' });
}

export function listBranches(): Promise<Branch[]> {
  return apiRequest<Branch[]>('/org/branches');
}
export async function createBranch(body: BranchCreateBody): Promise<void> {
  await apiRequest('/org/branches', { method: 'POST', body });
}
export async function updateBranch(id: string, body: BranchUpdateBody): Promise<void> {
  await apiRequest(`/org/branches/${pathId(id)}`, { method: 'PATCH', body });
}
export async function deleteBranch(id: string): Promise<void> {
  await apiRequest(`/org/branches/${pathId(id)}`, { method: 'DELETE' });
}

/**
 * None of these functions uses "this", so they can be taken out of the object and passed around on
 * their own.
 */
export const orgApi = {
  listRegions,
  createRegion,
  updateRegion,
  deleteRegion,
  listBranchGroups,
  createBranchGroup,
  updateBranchGroup,
  deleteBranchGroup,
  listBranches,
  createBranch,
  updateBranch,
  deleteBranch,
};
