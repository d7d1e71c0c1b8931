// The link form with its save and edit, the access message's two ways out, and the links
// list's actions.
import type { Cliente } from '@/domain/types/catalogo';
import type { EnlaceCompartido } from '@/domain/types/webCatalogo';
import { confirmAction, showAlert } from '@/platform/alerts';
import { shareText } from '@/platform/textShare';
import { openURL } from '@/platform/urlOpener';
import { apiClient } from '@/services/apiClient';
import {
  MENSAJE_PIN_INVALIDO,
  TITULO_GENERAL,
  cambiosEdicion,
  construirMensajeAcceso,
  elegirCliente,
  enlaceActivo,
  enlaceWhatsApp,
  formularioDesdeEnlace,
  generarPinAleatorio,
  numeroChat,
  opcionesCreacion,
  resolverPin,
  resultadoDeCreacion,
  soloDigitos,
} from './helpers';
import type { FiltroEnlaces, TipoEnlace } from './helpers';
import type { ContextoCentro } from './estado';

/**
 * Anything thrown that is not an Error gives an empty text, so the caller's `||` falls through to
 * its own wording.
 */
const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : '');

/**
 * The handlers hold no state of their own: each reads the store through `get()` when it runs, so
 * it sees what the others last wrote. The returned object is spread into the centre beside the
 * list and order actions, so a handler name must stay unique across the three modules, or the
 * later spread replaces it.
 */
export function accionesEnlaces(ctx: ContextoCentro) {
  const { get, set, cambiarFormulario, azar, cargarEnlaces } = ctx;

  function setTipo(tipo: TipoEnlace): void {
    if (tipo === 'GENERAL') {
      // A general link carries no client, so the chosen one is dropped. The title goes back to the
      // general one only while creating; with an edit token set, the link keeps the title it
      // already has.
      cambiarFormulario({ tipo, cliente: null, ...(get().tokenEdicion ? {} : { titulo: TITULO_GENERAL }) });
    } else {
      // Title and client stay untouched here; after a spell as GENERAL the client is null, and
      // creating is refused until one is picked.
      cambiarFormulario({ tipo });
    }
  }

  function seleccionarCliente(c: Cliente): void {
    set({ formulario: elegirCliente(get().formulario, c) });
  }

  function setMostrarPrecios(on: boolean): void {
    // Direct sending cannot stay on without prices, so both go off in one update. Turning prices
    // on again does not bring direct sending back.
    cambiarFormulario(on ? { mostrarPrecios: true } : { mostrarPrecios: false, envioDirecto: false });
  }

  function handleTogglePin(on: boolean): void {
    const f = get().formulario;
    // A PIN is drawn only when the field is empty. Turning protection off leaves the PIN in the
    // form, so off and on again shows the same one.
    cambiarFormulario({ protegerConPin: on, ...(on && f.pin === '' ? { pin: generarPinAleatorio(azar) } : {}) });
  }

  function otroPin(): void {
    cambiarFormulario({ pin: generarPinAleatorio(azar) });
  }

  function cancelarEdicion(): void {
    // Only the token goes: the form keeps the edited link's values, and the next save creates a
    // new link from them.
    set({ tokenEdicion: null });
  }

  function handleReset(): void {
    // Client, title, PIN and the other form fields survive for the next link. The per-product
    // lists and the picker's marks are cleared together, since the marks only serve to fill that
    // map.
    set({
      resultado: null,
      tokenEdicion: null,
      formulario: { ...get().formulario, envioDirecto: false, listasPorProducto: {} },
      marcasLp: {},
    });
  }

  async function handleGuardarOGenerarEnlace(): Promise<void> {
    // No await stands between this check and setting `guardando` below, so a second press during a
    // save is dropped instead of creating a second link.
    if (get().guardando) return;
    const f0 = get().formulario;
    const token = get().tokenEdicion;
    // Only creation demands a client here; an edit passes without one because its token already
    // names the link.
    if (f0.tipo === 'CLIENTE' && !f0.cliente && !token) {
      void showAlert('Selecciona un cliente', 'Por favor elige a qué cliente deseas asociar este enlace personalizado.');
      return;
    }
    // Stays undefined when protection is off, and both the request builders and the success text
    // take it that way.
    let pin: string | undefined;
    if (f0.protegerConPin) {
      const r = resolverPin(f0.pin, azar);
      if (r.invalido) {
        void showAlert('PIN inválido', MENSAJE_PIN_INVALIDO);
        return;
      }
      pin = r.pin;
      // When the resolved PIN differs from the typed one it goes back into the form, so the
      // screen, the request and the alert show the same PIN.
      if (pin !== f0.pin) cambiarFormulario({ pin });
    }
    // Read again because the PIN write above replaced the form object; `f0` would still hold the
    // old PIN.
    const f = get().formulario;
    set({ guardando: true });
    try {
      if (token) {
        const r = await apiClient.actualizarEnlaceCompartido(token, cambiosEdicion(f, pin));
        if (r.exito) {
          void showAlert(
            'Enlace Actualizado',
            pin
              ? `Los cambios se aplicaron inmediatamente. El link ahora solicita el PIN: ${pin}`
              : 'Los cambios se aplicaron inmediatamente sobre el enlace web.',
          );
          // Edit mode ends only after the server accepted; a refusal keeps the token, so the next
          // press retries the same link. The list is reloaded before the tab is shown, and the tab
          // is set directly because `setTab` would load the links a second time. A failed reload
          // is swallowed inside `cargarEnlaces`, so the tab still changes.
          set({ tokenEdicion: null });
          await cargarEnlaces();
          set({ tab: 'MIS_ENLACES' });
        } else {
          void showAlert('Error', r.error || 'No se pudo actualizar el enlace');
        }
        return;
      }
      const r = await apiClient.generarEnlaceCompartido(opcionesCreacion(f, pin));
      // A success from which no result can be built is handled like a refusal, so the dialog never
      // shows an empty result.
      const resultado = r.exito ? resultadoDeCreacion(r, f, pin) : null;
      if (resultado) {
        set({ resultado });
        // Not awaited: the result is on screen and the button is free again while the list still
        // loads.
        void cargarEnlaces();
      } else {
        void showAlert('Error', r.error || 'No se pudo generar el enlace del catálogo');
      }
    } catch (e) {
      void showAlert('Error de conexión', mensajeDe(e) || 'Error al conectar con el servidor');
    } finally {
      // Runs after the early return of an edit and after a throw too; without it the guard at the
      // top would block every later save.
      set({ guardando: false });
    }
  }

  function handlePersonalizarEnlace(e: EnlaceCompartido): void {
    // Token, form and tab change in one update, so the form is not shown with another link's
    // token. The last creation's result is removed to make room for the edit.
    set({
      tokenEdicion: String(e.tokenEnlace ?? ''),
      resultado: null,
      formulario: formularioDesdeEnlace(e, get().clientes, get().formulario),
      tab: 'CREAR',
    });
  }


  async function handleEnviarWhatsAppDirectoCliente(url: string, telefono: string | undefined, pin?: string, clienteNombre?: string) {
    const digitos = soloDigitos(telefono);
    // At least ten digits are needed: "442 123 4567" passes once its spaces are stripped, while a
    // seven-digit local number stops here.
    if (digitos.length < 10) {
      void showAlert(
        'Sin número de celular válido',
        'Este cliente no tiene un número de celular de 10 dígitos registrado en CONTPAQi Varodeviz. Usa el botón de Compartir para elegir el contacto.',
      );
      return;
    }
    const texto = construirMensajeAcceso(get().empresaNombre, url, pin, clienteNombre);
    const ok = await openURL(enlaceWhatsApp(numeroChat(digitos), texto));
    if (!ok) void showAlert('Error', 'No se pudo abrir WhatsApp directamente');
  }

  async function handleCompartirUrl(url: string, pin?: string, clienteNombre?: string) {
    try {
      await shareText(construirMensajeAcceso(get().empresaNombre, url, pin, clienteNombre), 'Catálogo de Productos');
    } catch {
      void showAlert('Error', 'No se pudo abrir el menú para compartir');
    }
  }


  function setFiltroEnlaces(filtroEnlaces: FiltroEnlaces): void {
    set({ filtroEnlaces });
  }

  function alternarPinVisible(token: string): void {
    const v = get().pinesVisibles;
    // A token not in the map counts as hidden, so its first toggle stores true.
    set({ pinesVisibles: { ...v, [token]: !v[token] } });
  }

  async function handleAlternarActivo(e: EnlaceCompartido): Promise<void> {
    // The target state is fixed before the dialog opens, so the question, the button and the
    // request agree even if the list reloads meanwhile.
    const activar = !enlaceActivo(e);
    const titulo = String(e.titulo ?? '');
    const ok = activar
      ? await confirmAction('Habilitar Enlace Web', `¿Deseas volver a habilitar el acceso al enlace "${titulo}"?`, { confirmText: 'Habilitar' })
      : await confirmAction(
          'Deshabilitar Enlace Web',
          `¿Deseas deshabilitar el enlace "${titulo}"? Se revocará el acceso de inmediato a cualquier persona que tenga el link abierto.`,
          { confirmText: 'Deshabilitar', destructive: true },
        );
    if (!ok) return;
    const r = await apiClient.actualizarEnlaceCompartido(String(e.tokenEnlace ?? ''), { activo: activar });
    // The card is not changed locally; the reload shows the state the server holds, and a refusal
    // leaves the list as it was.
    if (r.exito) void cargarEnlaces();
    else void showAlert('Error', r.error || 'No se pudo cambiar el estado del enlace');
  }

  async function handleEliminarEnlace(e: EnlaceCompartido): Promise<void> {
    const ok = await confirmAction(
      'Eliminar Enlace Definitivamente',
      `¿Deseas eliminar por completo el enlace "${String(e.titulo ?? '')}"? El acceso quedará revocado de inmediato y el link dejará de existir.`,
      { confirmText: 'Eliminar Link', destructive: true },
    );
    if (!ok) return;
    const r = await apiClient.eliminarEnlaceCompartido(String(e.tokenEnlace ?? ''));
    // The link leaves the list through the reload, not by a local removal.
    if (r.exito) void cargarEnlaces();
    else void showAlert('Error', r.error || 'No se pudo eliminar el enlace');
  }

  return {
    setTipo,
    seleccionarCliente,
    setMostrarPrecios,
    handleTogglePin,
    otroPin,
    cancelarEdicion,
    handleReset,
    handleGuardarOGenerarEnlace,
    handlePersonalizarEnlace,
    handleEnviarWhatsAppDirectoCliente,
    handleCompartirUrl,
    setFiltroEnlaces,
    alternarPinVisible,
    handleAlternarActivo,
    handleEliminarEnlace,
  };
}
