import type { StandInContext } from '../context';
import { registerModulesRoutes } from './modules';

/** Each area registers its routes on the shared router; later areas add themselves here. */
export const ROUTE_AREAS: ((context: StandInContext) => void)[] = [registerModulesRoutes];
