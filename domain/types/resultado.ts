// The fields every service operation's result shares. Each operation names its
// own result over this one, with its payload under the operation's own field
// names; nothing else is readable from a result without the compiler knowing.
import type { CodigoError } from '@/domain/types/usuario';

export interface ResultadoApi {
  /** Whether the operation's success test held. */
  exito: boolean;
  /** With `exito` false: the server's text where the operation keeps it, else the operation's fixed text. */
  error?: string;
  /** A text for the user about the outcome (success texts, offline notices). */
  mensaje?: string;
  codigoError?: CodigoError;
  /** The order was neither accepted nor refused with a reason: keep it for automatic sending. */
  sinConexion?: boolean;
  /** The change was kept on the device and queued for the cloud. */
  offlineQueued?: boolean;
  /** The cloud's state of an order (an `EstadoNube` value). */
  estado?: string;
  insertadoEnSqlLocal?: boolean;
  folioContpaqi?: string;
}
