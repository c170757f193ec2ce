// The route modules of the backend. A new module is one import and one line in a list.
import type { RouteModule } from '../http/module.js';
import { addressRoutes } from './addresses.js';
import { authRoutes } from './auth.js';
import { devRoutes } from './dev.js';
import { medicRoutes } from './medics.js';
import { optionRoutes } from './options.js';
import { provinceRoutes } from './provinces.js';
import { selfRoutes } from './self.js';

/** Mounted under /api. */
export const apiRoutes: RouteModule[] = [
  authRoutes,
  selfRoutes,
  addressRoutes,
  medicRoutes,
  provinceRoutes,
  optionRoutes,
];

/** Mounted at the root of the backend origin (pages, not JSON operations). */
export const siteRoutes: RouteModule[] = [devRoutes];
