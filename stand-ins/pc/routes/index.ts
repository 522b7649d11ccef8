import type { PcRoute } from '../server';
import { coreRoutes } from './core';

// Each area of the PC API keeps its routes in its own file.
export const allRoutes: PcRoute[] = [...coreRoutes];
