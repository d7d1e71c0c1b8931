import type { RouteModule } from '@/standin/context';
import { authModule } from '@/standin/routes/auth';
import { catalogModule } from '@/standin/routes/catalog';
import { coreModule } from '@/standin/routes/core';
import { galleryRoutes } from '@/standin/routes/gallery';
import { marketingRoutes } from '@/standin/routes/marketing';
import { ordersModule } from '@/standin/routes/orders';
import { posRoutes } from '@/standin/routes/pos';
import { statusModule } from '@/standin/routes/status';
import { tenantsModule } from '@/standin/routes/tenants';
import { updatesModule } from '@/standin/routes/updates';
import { webCatalogRoutes } from '@/standin/routes/webCatalog';

/** Every route module, in migration and seed order (core first). */
export const routeModules: readonly RouteModule[] = [
  coreModule,
  statusModule,
  tenantsModule,
  catalogModule,
  authModule,
  ordersModule,
  updatesModule,
  webCatalogRoutes,
  galleryRoutes,
  marketingRoutes,
  posRoutes,
];
