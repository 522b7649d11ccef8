import { sampleDashboard, sampleMarketRates } from '../data-dashboard';
import { ok, type PcRoute, type PcState } from '../route-kit';

// Tests may replace either record in the state to see how the phone reads other figures.
const recordOf = (state: PcState, area: string, sample: () => Record<string, unknown>) => {
  if (!state.data[area]) state.data[area] = sample();
  return state.data[area];
};

export const dashboardRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/dashboard',
    auth: 'token',
    handler: ({ state }) => ok(recordOf(state, 'dashboard', sampleDashboard)),
  },
  {
    method: 'GET',
    pattern: '/piyasalar',
    auth: 'token',
    handler: ({ state }) => ok(recordOf(state, 'piyasalar', sampleMarketRates)),
  },
];
