/*
 * Answers the health check without a token, from fixed values alone.
 */
import { ok, type PcRoute } from '../route-kit';

export const coreRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/health',
    auth: 'none',
    handler: () => ok({ ok: true, service: 'NUV ERP Mobil API', version: '2.4.0' }),
  },
];
