import { z } from 'zod';
import { insurerAnswerSchema } from '../../../src/core/model/insurer-schemas';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { listInsurers } from './insurers-service';

export const insurerRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/insurers',
    // Many screens pick an insurer, so every signed-in user reads the list.
    access: 'authenticated',
    dataScope: 'none',
    response: z.array(insurerAnswerSchema),
    handler: ({ deps }) => listInsurers(deps.db),
  }),
];
