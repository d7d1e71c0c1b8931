// The one server client of the app, composed from the operation modules.

import { ApiCore } from '@/services/api/transport';
import { catalogoOps } from '@/services/api/catalogo';
import type { CatalogoOps } from '@/services/api/catalogo';
import { usuariosOps } from '@/services/api/usuarios';
import type { UsuariosOps } from '@/services/api/usuarios';
import { posOps } from '@/services/api/pos';
import type { PosOps } from '@/services/api/pos';
import { pedidosOps } from '@/services/api/pedidos';
import type { PedidosOps } from '@/services/api/pedidos';
import { webCatalogoOps } from '@/services/api/webCatalogo';
import type { WebCatalogoOps } from '@/services/api/webCatalogo';
import { galeriaOps } from '@/services/api/galeria';
import type { GaleriaOps } from '@/services/api/galeria';
import { marketingOps } from '@/services/api/marketing';
import type { MarketingOps } from '@/services/api/marketing';

// Class and interface merge on purpose: the ops add their methods to the prototype.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiClient extends ApiCore {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ApiClient
  extends CatalogoOps, UsuariosOps, PosOps, PedidosOps, WebCatalogoOps, GaleriaOps, MarketingOps {}

Object.assign(ApiClient.prototype, catalogoOps, usuariosOps, posOps, pedidosOps, webCatalogoOps, galeriaOps, marketingOps);

export const apiClient = new ApiClient();

export type { ResultadoApi, ModoOperacionLocal, RespuestaStatus, ApiProblem } from '@/services/api/transport';
