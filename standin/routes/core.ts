import type { RouteModule } from '@/standin/context';
import { migrateCore } from '@/standin/schema';
import { seedDemo } from '@/standin/seed';

/** Core tables and demo data; first in the list so other modules' seeds find the tenants. */
export const coreModule: RouteModule = {
  name: 'core',
  migrate: migrateCore,
  seed: seedDemo,
  register() {},
};
