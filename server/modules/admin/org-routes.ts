import { z } from 'zod';
import type { PermissionCode } from '../../../src/core/model/permissions';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { branchAnswerSchema, branchGroupAnswerSchema, regionAnswerSchema } from './org-answers';
import { listBranchGroupRecords, listBranchRecords, listRegionRecords } from './org-records';

/**
 * Who reads the organisation: whoever reaches the administration screens (organisation or user
 * management), whoever reads the organisation tree, and whoever files an onboarding application
 * (its form picks a branch).
 */
export const ORG_READERS = [
  'org.read',
  'org.write',
  'user.manage',
  'onboarding.submit',
] as const satisfies readonly PermissionCode[];

export const orgRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/org/regions',
    access: ORG_READERS,
    dataScope: 'none',
    response: z.array(regionAnswerSchema),
    handler: ({ deps }) => listRegionRecords(deps.db),
  }),
  defineRoute({
    method: 'GET',
    url: '/org/branch-groups',
    access: ORG_READERS,
    dataScope: 'none',
    response: z.array(branchGroupAnswerSchema),
    handler: ({ deps }) => listBranchGroupRecords(deps.db),
  }),
  defineRoute({
    method: 'GET',
    url: '/org/branches',
    access: ORG_READERS,
    dataScope: 'none',
    response: z.array(branchAnswerSchema),
    handler: ({ deps }) => listBranchRecords(deps.db),
  }),
];
