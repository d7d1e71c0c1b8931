// The marketing centre's own rules: how the bot session reads, who counts as having
// WhatsApp, how a campaign and a broadcast are written.
import type { CampanaPublicidad, ClienteDifusion, ConfigMarketing, EnvioDifusion, EstadoBotWhatsapp, ModoDifusion, TelefonoManual } from '@/domain/types/marketing';

export type TabMarketing = 'BOT' | 'PUBLICIDAD' | 'CLIENTES';

export const ETIQUETA_POR_DEFECTO = 'PROMOCIÓN ESPECIAL';

export interface AjustesBot {
  botActivo: boolean;
  logoUrl: string;
  notificarPedidos: boolean;
  enviarPdfPedido: boolean;
  mensajePlantillaPedido: string;
}

export interface SesionBot {
  status: string;
  phone: string;
  qrCode: string | null;
  pairingCode: string | null;
}

export const AJUSTES_INICIALES: AjustesBot = { botActivo: true, logoUrl: '', notificarPedidos: true, enviarPdfPedido: true, mensajePlantillaPedido: '' };
export const SESION_INICIAL: SesionBot = { status: 'disconnected', phone: '', qrCode: null, pairingCode: null };

const texto = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const textoONada = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
export const soloDigitos = (v: unknown): string => texto(v).replace(/\D/g, '');

export function leerAjustes(config: ConfigMarketing): AjustesBot {
  return {
    botActivo: config.botActivo === true,
    logoUrl: texto(config.logoUrl),
    notificarPedidos: config.notificarPedidos === true,
    enviarPdfPedido: config.enviarPdfPedido === true,
    mensajePlantillaPedido: texto(config.mensajePlantillaPedido),
  };
}

/** The session of a load: every field as the server gives it, whatever the status. */
export function leerSesion(w: EstadoBotWhatsapp): SesionBot {
  return { status: texto(w.status) || 'disconnected', phone: texto(w.phone), qrCode: textoONada(w.qrCode), pairingCode: textoONada(w.pairingCode) };
}

/** The session of a refresh: no QR or code once the phone has scanned or the bot is connected. */
export function leerSesionRefresco(w: EstadoBotWhatsapp): SesionBot {
  const s = leerSesion(w);
  return s.status === 'connected' || s.status === 'authenticating' ? { ...s, qrCode: null, pairingCode: null } : s;
}

export const estaVinculado = (status: string): boolean => status === 'connected' || status === 'authenticated';

export type TonoEstado = 'danger' | 'warning' | 'success';

export function bannerEstado(s: Pick<SesionBot, 'status' | 'phone'>): { texto: string; tono: TonoEstado } {
  switch (s.status) {
    case 'initializing':
      return { texto: 'INICIANDO MOTOR DE WHATSAPP...', tono: 'warning' };
    case 'qr_ready':
      return { texto: 'ESPERANDO ESCANEO DE CÓDIGO QR', tono: 'warning' };
    case 'pairing_code_ready':
      return { texto: 'INGRESA EL CÓDIGO DE 8 DÍGITOS EN TU WHATSAPP', tono: 'warning' };
    case 'authenticating':
      return { texto: '🔑 TELÉFONO ESCANEADO — SINCRONIZANDO WHATSAPP...', tono: 'warning' };
    case 'authenticated':
    case 'connected':
      return { texto: `CONECTADO Y ACTIVO ${s.phone ? `(${s.phone})` : ''}`, tono: 'success' };
    default:
      return { texto: 'DESCONECTADO — VINCULA TU NÚMERO', tono: 'danger' };
  }
}

/** The poll runs while the dialog shows the bot tab and the bot is not connected. */
export const debeConsultarEstado = (visible: boolean, tab: TabMarketing, status: string): boolean =>
  visible && tab === 'BOT' && status !== 'connected';

export const tieneWhatsapp = (c: ClienteDifusion): boolean => c.tieneWhatsappValido === true || soloDigitos(c.telefono).length >= 10;

export function conteosDifusion(clientes: readonly ClienteDifusion[]): { conWhatsapp: number; marcados: number } {
  let conWhatsapp = 0;
  let marcados = 0;
  for (const c of clientes) {
    if (!tieneWhatsapp(c)) continue;
    conWhatsapp++;
    if (c.recibePublicidad === true) marcados++;
  }
  return { conWhatsapp, marcados };
}

/** Lower-case "contains", blanks kept as typed; an empty search shows everyone. */
export function filtrarClientes(clientes: readonly ClienteDifusion[], busqueda: string, campos: readonly (keyof ClienteDifusion)[]): ClienteDifusion[] {
  if (!busqueda.trim()) return clientes.slice();
  const q = busqueda.toLowerCase();
  return clientes.filter((c) => campos.some((k) => texto(c[k]).toLowerCase().includes(q)));
}

/** Typed numbers split at commas, semicolons and line breaks; those with 10 digits or more, as typed. */
export function destinatariosManuales(textoManual: string): TelefonoManual[] {
  return textoManual
    .split(/[,;\r\n]+/)
    .map((p) => p.trim())
    .filter((p) => soloDigitos(p).length >= 10)
    .map((telefono) => ({ nombre: 'Cliente', telefono }));
}

/**
 * The broadcast request. The chosen clients and typed numbers go only in the mode that
 * offers them; "TODOS" and "PERSONALIZADO" never reach people the user did not pick.
 */
export function construirEnvio(empresaNombre: string, modo: ModoDifusion, elegidos: readonly number[], manuales: readonly TelefonoManual[]): EnvioDifusion {
  const especificos = modo === 'ESPECIFICOS';
  return { empresaNombre, modo, cidClientesEspecificos: especificos ? [...elegidos] : [], telefonosManuales: especificos ? [...manuales] : [] };
}

/** A calendar date "AAAA-MM-DD" that exists (2026-02-30 does not). */
export function esFechaCalendario(valor: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(Date.UTC(y, mo - 1, d));
  return fecha.getUTCFullYear() === y && fecha.getUTCMonth() === mo - 1 && fecha.getUTCDate() === d;
}

export interface FormularioCampana {
  id: number | string | null;
  titulo: string;
  descripcion: string;
  etiqueta: string;
  fechaFin: string;
  imagenes: string[];
  /** The edited campaign's state, kept by its save. */
  activo: boolean;
}

export const FORMULARIO_VACIO: FormularioCampana = { id: null, titulo: '', descripcion: '', etiqueta: ETIQUETA_POR_DEFECTO, fechaFin: '', imagenes: [], activo: true };

export function formularioDesdeCampana(c: CampanaPublicidad): FormularioCampana {
  const imagenes = Array.isArray(c.imagenes) && c.imagenes.length > 0 ? c.imagenes.filter((i): i is string => typeof i === 'string') : c.imagenUrl ? [c.imagenUrl] : [];
  return {
    id: c.id ?? null,
    titulo: texto(c.titulo),
    descripcion: texto(c.descripcion),
    etiqueta: c.etiquetaVigencia === undefined || c.etiquetaVigencia === null ? ETIQUETA_POR_DEFECTO : texto(c.etiquetaVigencia),
    fechaFin: texto(c.fechaFinVigencia),
    imagenes,
    activo: c.activo !== false,
  };
}

export type CampanaValidada = { ok: true; campana: CampanaPublicidad } | { ok: false; titulo: string; mensaje: string };

/** The record a save sends, or why it cannot be sent. */
export function validarCampana(f: FormularioCampana, empresaNombre: string): CampanaValidada {
  const titulo = f.titulo.trim();
  if (!titulo) return { ok: false, titulo: 'Título requerido', mensaje: 'Escribe un título para la campaña o promoción.' };
  const fecha = f.fechaFin.trim();
  if (fecha && !esFechaCalendario(fecha)) {
    return { ok: false, titulo: 'Fecha no válida', mensaje: 'Escribe la vigencia como AAAA-MM-DD con una fecha que exista (ej. 2026-12-31), o déjala vacía para una vigencia permanente.' };
  }
  return {
    ok: true,
    campana: {
      empresaNombre,
      titulo,
      descripcion: f.descripcion.trim(),
      etiquetaVigencia: f.etiqueta.trim() || ETIQUETA_POR_DEFECTO,
      fechaFinVigencia: fecha || null,
      imagenUrl: f.imagenes[0] ?? '',
      imagenes: [...f.imagenes],
      // A paused campaign stays paused when it is edited.
      activo: f.id === null ? true : f.activo,
    },
  };
}

export const lineaVigencia = (c: CampanaPublicidad): string =>
  `${c.fechaFinVigencia ? `⏳ Vigente hasta: ${c.fechaFinVigencia}` : '⏳ Vigencia permanente'} • 📲 ${Number(c.enviadosCount) || 0} enviados`;
