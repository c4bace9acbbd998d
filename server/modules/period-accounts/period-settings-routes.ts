/*
 * Declares the HTTP routes for the period settings: reading and switching carry-forward, storing
 * the cut-off days and pinning the phase. Each entry ties a permission and schemas to a thin
 * handler, which passes the database, the acting user and the checked body to the settings
 * service, where locking and auditing happen.
 */
import { PHASE_OVERRIDE_VALUES } from '../../../src/core/model/accounting';
import { periodCutoffsSchema, periodPhaseSchema } from '../../../src/core/model/period-account-schemas';
import { z } from '../../../src/core/model/zod-tr';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import {
  getGeneralSettings,
  savePeriodCutoffs,
  savePeriodPhase,
  setCarryForward,
} from './period-settings-service';

const generalSettingsAnswer = z.object({ carryForwardEnabled: z.boolean() });

/**
 * Strict, so an unknown key is refused, and the text "true" is not taken for a boolean.
 */
const carryForwardBody = z.strictObject({
  enabled: z.boolean({ error: 'enabled doğru/yanlış değeri olmalıdır' }),
});

/**
 * Carries the override beside the days, since saving the days leaves a pinned phase in place.
 */
const periodSettingsAnswer = z.object({
  productionCutoffDay: z.number().int(),
  mutabakatCutoffDay: z.number().int(),
  phaseOverride: z.enum(PHASE_OVERRIDE_VALUES),
});

/** The period-close switch, the monthly cut-off days and the pinned phase (GET /settings/period is the shell's). */
export const periodSettingsRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/settings',
    // The close screen reads the switch's state for everyone who may close, not only for those who change it.
    access: ['settlement.close', 'system.settings'],
    dataScope: 'none',
    response: generalSettingsAnswer,
    handler: ({ deps }) => getGeneralSettings(deps.db),
  }),
  defineRoute({
    method: 'PATCH',
    url: '/settings/carry-forward',
    access: 'system.settings',
    dataScope: 'none',
    body: carryForwardBody,
    response: generalSettingsAnswer,
    // The actor comes from the session and the request, not from the body, so a caller cannot
    // choose the name in the audit trail.
    handler: ({ deps, auth, body, request }) =>
      setCarryForward(deps.db, { userId: auth.userId, ip: request.ip }, body.enabled),
  }),
  defineRoute({
    method: 'PUT',
    url: '/settings/period',
    access: 'system.settings',
    dataScope: 'none',
    body: periodCutoffsSchema,
    response: periodSettingsAnswer,
    handler: ({ deps, auth, body, request }) =>
      savePeriodCutoffs(deps.db, { userId: auth.userId, ip: request.ip }, body),
  }),
  defineRoute({
    method: 'PUT',
    url: '/settings/period-phase',
    access: 'system.settings',
    dataScope: 'none',
    body: periodPhaseSchema,
    response: z.object({ phase: z.enum(PHASE_OVERRIDE_VALUES) }),
    // Answers the phase alone; the cut-off days are untouched by this route.
    handler: ({ deps, auth, body, request }) =>
      savePeriodPhase(deps.db, { userId: auth.userId, ip: request.ip }, body.phase),
  }),
];
