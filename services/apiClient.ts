// The one server client of the app, composed from the operation modules.

import { ApiCore } from '@/services/api/transport';
import { componerOperaciones } from '@/services/api/componer';
import { catalogoOps } from '@/services/api/catalogo';
import { usuariosOps } from '@/services/api/usuarios';
import { posOps } from '@/services/api/pos';
import { pedidosOps } from '@/services/api/pedidos';
import { webCatalogoOps } from '@/services/api/webCatalogo';
import { galeriaOps } from '@/services/api/galeria';
import { marketingOps } from '@/services/api/marketing';

// A name defined twice (or one the core has) makes this call fail to compile.
const operaciones = componerOperaciones(
  catalogoOps,
  usuariosOps,
  posOps,
  pedidosOps,
  webCatalogoOps,
  galeriaOps,
  marketingOps,
);

type OperacionesCliente = typeof operaciones;

// Class and interface merge on purpose: the operations are added to the prototype.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiClient extends ApiCore {}

// It declares nothing itself: it only lends the class the operations' types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ApiClient extends OperacionesCliente {}

Object.assign(ApiClient.prototype, operaciones);

export const apiClient = new ApiClient();

export type { ResultadoApi, ModoOperacionLocal, RespuestaStatus, ApiProblem } from '@/services/api/transport';
