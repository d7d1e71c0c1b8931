// The WhatsApp bot, the broadcast list and the advertising campaigns, as the
// cloud server sends and receives them.

/** The bot's order-notification settings. */
export interface ConfigMarketing {
  botActivo?: boolean;
  logoUrl?: string;
  notificarPedidos?: boolean;
  /** The order's PDF goes with the notice. */
  enviarPdfPedido?: boolean;
  mensajePlantillaPedido?: string;
  /** The number the bot was paired with. */
  telefonoVinculado?: string;
  [campo: string]: unknown;
}

/** The settings the centre saves. */
export interface CambiosConfigMarketing extends ConfigMarketing {
  empresaNombre?: string;
}

export type EstadoSesionBot = 'disconnected' | 'initializing' | 'pairing_code_ready' | 'authenticating' | 'connected';

/** The bot's WhatsApp session. */
export interface EstadoBotWhatsapp {
  status?: EstadoSesionBot | string;
  phone?: string;
  /** Image of the pairing QR code. */
  qrCode?: string;
  /** Pairing code of 8 digits; absent while WhatsApp prepares it. */
  pairingCode?: string;
  [campo: string]: unknown;
}

/** One client of the broadcast list. */
export interface ClienteDifusion {
  cidCliente: number;
  codigoCliente?: string;
  razonSocial?: string;
  telefono?: string;
  /** On the saved personalised list. */
  recibePublicidad?: boolean;
  /** The number has at least 10 digits. */
  tieneWhatsappValido?: boolean;
  [campo: string]: unknown;
}

/** One client's phone and list flag, as the centre saves them. */
export interface CambioClienteDifusion {
  cidCliente: number;
  codigoCliente?: string;
  telefono?: string;
  recibePublicidad?: boolean;
}

/** One entry of the saved personalised list. */
export interface SeleccionDifusion {
  cidCliente: number;
  recibePublicidad: boolean;
}

/** One advertising campaign. */
export interface CampanaPublicidad {
  id?: number | string;
  titulo?: string;
  descripcion?: string;
  /** The centre's default is "PROMOCIÓN ESPECIAL". */
  etiquetaVigencia?: string;
  fechaFinVigencia?: string | null;
  /** The first picture, or "". */
  imagenUrl?: string;
  imagenes?: string[];
  activo?: boolean;
  enviadosCount?: number;
  empresaNombre?: string;
  [campo: string]: unknown;
}

/** "TODOS": every client with a valid number; "PERSONALIZADO": the saved list; "ESPECIFICOS": the chosen ones. */
export type ModoDifusion = 'TODOS' | 'PERSONALIZADO' | 'ESPECIFICOS';

export interface TelefonoManual {
  nombre: string;
  telefono: string;
}

/** A broadcast request. */
export interface EnvioDifusion {
  empresaNombre?: string;
  modo: ModoDifusion;
  cidClientesEspecificos?: number[];
  telefonosManuales?: TelefonoManual[];
  [campo: string]: unknown;
}
