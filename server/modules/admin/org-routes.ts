/*
 * Declares the HTTP routes for regions, branch groups and branches. The three lists are written
 * out and read straight from the database handle, while the nine write routes come from
 * writeRoutes, called once per kind with its schemas and service functions. A write handler adds
 * the caller's auth and IP address as the actor and hands over to the service, which does the
 * checks, the transaction and the audit entry. Handlers hold no rules of their own, so a change in
 * behaviour belongs in the service or the schemas.
 */
import { z } from 'zod';
import {
  branchCreateSchema,
  branchGroupCreateSchema,
  branchGroupUpdateSchema,
  branchUpdateSchema,
  regionCreateSchema,
  regionUpdateSchema,
} from '../../../src/core/model/organisation-schemas';
import type { PermissionCode } from '../../../src/core/model/permissions';
import { defineRoute, type RouteDefinition, uuidParams } from '../../http/route-registry';
import type { AppDeps } from '../../http/route-types';
import { branchAnswerSchema, branchGroupAnswerSchema, regionAnswerSchema } from './org-answers';
import { listBranchGroupRecords, listBranchRecords, listRegionRecords } from './org-records';
import {
  createBranch,
  createBranchGroup,
  createRegion,
  deleteBranch,
  deleteBranchGroup,
  deleteRegion,
  type OrgActor,
  updateBranch,
  updateBranchGroup,
  updateRegion,
} from './org-service';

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

/**
 * C and U tie each schema to the body type its service function takes, and A ties both answers to
 * one response schema, so a mismatched set for a kind fails to compile.
 */
interface OrgWrites<C extends z.ZodType, U extends z.ZodType, A> {
  body: { create: C; update: U };
  create: (deps: AppDeps, actor: OrgActor, body: z.output<C>) => Promise<A>;
  update: (deps: AppDeps, actor: OrgActor, id: string, body: z.output<U>) => Promise<A>;
  remove: (deps: AppDeps, actor: OrgActor, id: string) => Promise<void>;
}

/** Create, change and delete of one kind of organisation record, all for organisation managers. */
function writeRoutes<C extends z.ZodType, U extends z.ZodType, A>(
  base: string,
  answer: z.ZodType<A>,
  writes: OrgWrites<C, U, A>,
  changesCallers = false,
): RouteDefinition[] {
  // The order is create, update, delete; the latter two share one URL and differ by method. The
  // delete declares no response schema because remove resolves to nothing.
  return [
    defineRoute({
      method: 'POST',
      url: base,
      access: 'org.write',
      dataScope: 'none',
      body: writes.body.create,
      response: answer,
      changesCallers,
      // The body is cast since its type is not worked out through the generic schema parameter;
      // the schema given as body above is the one the cast relies on.
      handler: async ({ auth, body, request, reply, deps }) => {
        const created = await writes.create(deps, { auth, ip: request.ip }, body as z.output<C>);
        // Set only after the create has succeeded, so a refusal thrown by the service is not
        // preceded by a 201.
        reply.code(201);
        return created;
      },
    }),
    defineRoute({
      method: 'PATCH',
      url: `${base}/:id`,
      access: 'org.write',
      dataScope: 'none',
      params: uuidParams('id'),
      body: writes.body.update,
      response: answer,
      changesCallers,
      handler: ({ auth, params, body, request, deps }) =>
        writes.update(deps, { auth, ip: request.ip }, params.id, body as z.output<U>),
    }),
    defineRoute({
      method: 'DELETE',
      url: `${base}/:id`,
      access: 'org.write',
      dataScope: 'none',
      params: uuidParams('id'),
      changesCallers,
      // An unknown id or a record still in use surfaces as an HttpError thrown from remove, 404 or
      // 409.
      handler: ({ auth, params, request, deps }) => writes.remove(deps, { auth, ip: request.ip }, params.id),
    }),
  ];
}

/**
 * Spread into one flat list, so each writeRoutes call adds three entries after the three reads.
 */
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
    // The manual policy form picks the policy's branch too, and the bulk claim dialog narrows its staff by branch.
    access: [...ORG_READERS, 'policy.manual', 'claim.bulk'],
    dataScope: 'none',
    response: z.array(branchAnswerSchema),
    // This list has more readers than the other two, and they receive whole branch records,
    // including IBAN, tax number and phone numbers; a column added to the branch answer reaches
    // them as well.
    handler: ({ deps }) => listBranchRecords(deps.db),
  }),
  ...writeRoutes('/org/regions', regionAnswerSchema, {
    body: { create: regionCreateSchema, update: regionUpdateSchema },
    create: createRegion,
    update: updateRegion,
    remove: deleteRegion,
  }),
  ...writeRoutes('/org/branch-groups', branchGroupAnswerSchema, {
    body: { create: branchGroupCreateSchema, update: branchGroupUpdateSchema },
    create: createBranchGroup,
    update: updateBranchGroup,
    remove: deleteBranchGroup,
  }),
  ...writeRoutes(
    '/org/branches',
    branchAnswerSchema,
    {
      body: { create: branchCreateSchema, update: branchUpdateSchema },
      create: createBranch,
      update: updateBranch,
      remove: deleteBranch,
    },
    // A branch's responsible person reaches its data: changing it changes what callers may see.
    true,
  ),
];
