import type { StandInContext } from '../context';
import { registerAuthRoutes } from './auth';
import { registerModelTestRoutes } from './model-test';
import { registerModulesRoutes } from './modules';
import { registerTranslateRoutes } from './translate';
import { registerUserStorageRoutes } from './user-storage';

/** Each area registers its routes on the shared router; later areas add themselves here. */
export const ROUTE_AREAS: ((context: StandInContext) => void)[] = [
  registerUserStorageRoutes,
  registerTranslateRoutes,
  registerModelTestRoutes,
  registerModulesRoutes,
  registerAuthRoutes,
];
