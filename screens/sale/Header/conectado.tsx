// The top bar as the shell draws it: values from the store, handlers from the shell, and
// the gated tools only for users whose rights allow them.
import type { UsuarioPos } from '@/domain/types/usuario';
import { handleCheckUpdateManual } from '@/shell/accesoVerificacion';
import { puedeAbrirSupervisor, puedeCambiarLogo, puedeGestionarLinksWeb, puedeUsarBotPublicidad, tenantKeyVisible } from '@/shell/derechos';
import { handleCambiarLogoEmpresaRapido } from '@/shell/logoEmpresa';
import {
  abrirCarrito,
  abrirCatalogos,
  abrirClientesSaldos,
  abrirMarketing,
  abrirSupervisor,
  abrirWebCatalogo,
  irAlDashboard,
} from '@/shell/navegacionVenta';
import { handleLogout, handleToggleModoLocalSql, onCambiarEmpresa, onVincularDispositivo } from '@/shell/sesion';
import { useShell } from '@/shell/store';

import { useTotalesVenta } from '../comun/totalesVenta';
import { Header } from './index';

/** Which of the later dialogs exist in this build; their tools stay out of the menu until then. */
export interface DialogosDisponibles {
  catalogo: boolean;
  webCatalogo: boolean;
  marketing: boolean;
  supervisor: boolean;
}

export const DIALOGOS_DISPONIBLES: DialogosDisponibles = { catalogo: true, webCatalogo: true, marketing: true, supervisor: true };

/** The gated callbacks for a session user: absent (not drawn) without the right. */
export function herramientasMenu(u: UsuarioPos | null | undefined, existen: DialogosDisponibles = DIALOGOS_DISPONIBLES) {
  const logo = puedeCambiarLogo(u);
  return {
    onOpenClientesSaldos: existen.catalogo ? abrirClientesSaldos : undefined,
    onOpenCatalogos: existen.catalogo ? abrirCatalogos : undefined,
    onCompartirCatalogo: existen.webCatalogo && puedeGestionarLinksWeb(u) ? abrirWebCatalogo : undefined,
    onOpenMarketingBot: existen.marketing && puedeUsarBotPublicidad(u) ? abrirMarketing : undefined,
    onOpenSupervisor: existen.supervisor && puedeAbrirSupervisor(u) ? abrirSupervisor : undefined,
    puedeCambiarLogo: logo,
    onCambiarLogoEmpresa: logo ? () => void handleCambiarLogoEmpresaRapido() : undefined,
  };
}

export function BarraSuperior({ existen = DIALOGOS_DISPONIBLES }: { existen?: DialogosDisponibles }) {
  const online = useShell((s) => s.online);
  const modoLocalSql = useShell((s) => s.modoLocalSql);
  const usuario = useShell((s) => s.currentUser);
  const empresa = useShell((s) => s.empresaActiva);
  const almacen = useShell((s) => s.almacenActivo?.cNombreAlmacen);
  const cliente = useShell((s) => s.cliente?.cRazonSocial);
  const concepto = useShell((s) => s.concepto?.cNombreConcepto);
  const tenantKey = useShell((s) => s.tenantActivo?.tenantKey);
  const checkingUpdate = useShell((s) => s.checkingUpdate);
  const modoVista = useShell((s) => s.modoVista);
  const { unidades } = useTotalesVenta();
  return (
    <Header
      online={online}
      modoLocalSql={modoLocalSql}
      onToggleModoLocalSql={(v) => void handleToggleModoLocalSql(v)}
      cartCount={unidades}
      onOpenCart={abrirCarrito}
      clienteSeleccionadoName={cliente}
      conceptoActivoName={concepto}
      currentUser={usuario}
      empresaNombre={empresa?.nombreEmpresa}
      almacenNombre={almacen}
      logoUrl={empresa?.logoUrl || undefined}
      tenantKey={tenantKeyVisible(tenantKey, usuario) || undefined}
      onVincularDispositivo={onVincularDispositivo}
      onLogout={() => void handleLogout()}
      onCambiarEmpresa={onCambiarEmpresa}
      onCheckUpdate={() => void handleCheckUpdateManual()}
      checkingUpdate={checkingUpdate}
      onOpenDashboard={irAlDashboard}
      modoVista={modoVista}
      {...herramientasMenu(usuario, existen)}
    />
  );
}
