// The summary's badge and confirm label, by whether a confirmed order is being re-edited.
export const textoBadgeResumen = (estado: string, folio: string | null | undefined): string =>
  estado === 'PENDIENTE' ? `✏️ EDITANDO #${folio || 'PEDIDO'}` : `📝 BORRADOR #${folio || 'NUEVO'}`;

export const textoConfirmar = (estado: string): string => (estado === 'PENDIENTE' ? '✅ Guardar Cambios del Pedido' : '✅ Confirmar y Guardar Pedido');
