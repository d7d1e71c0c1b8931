// The top bar's logo entry: pick a square picture from the library and upload it as the
// company's official logo.
import { imagePicker } from '@/platform/imagePicker';
import { showAlert } from '@/platform/alerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { getState, setState } from '@/shell/store';

export const TEXTOS_LOGO = {
  permisoTitulo: 'Permiso Requerido',
  permiso: 'Se necesita acceso a la galería para seleccionar el logotipo de la empresa.',
  listoTitulo: '✅ Logotipo Actualizado',
  listo: 'El logotipo oficial de la empresa se guardó y aparecerá en Estados de Cuenta PDF, Tickets y Catálogo Web.',
  fallo: 'No se pudo subir el logotipo.',
  falloEleccion: 'Error al seleccionar el logotipo.',
};

export async function handleCambiarLogoEmpresaRapido(): Promise<void> {
  try {
    if (!(await imagePicker.requestPermission('library'))) {
      await showAlert(TEXTOS_LOGO.permisoTitulo, TEXTOS_LOGO.permiso);
      return;
    }
    const [imagen] = await imagePicker.pick({ source: 'library', allowsEditing: true, aspect: [1, 1], quality: 0.85, base64: true });
    if (!imagen?.uri) return;
    const s = getState();
    const nombre = s.empresaActiva?.nombreEmpresa || s.tenantActivo?.companyName || 'EMPRESA';
    const r = await apiClient.subirLogoEmpresa(imagen.uri, nombre, imagen.base64, imagen.mimeType || 'image/jpeg');
    if (r.exito && r.logoUrl) {
      const empresa = getState().empresaActiva;
      if (empresa) {
        const nueva = { ...empresa, logoUrl: r.logoUrl };
        setState({ empresaActiva: nueva });
        await offlineStorage.guardarEmpresaActiva(nueva).catch(() => undefined);
      }
      await showAlert(TEXTOS_LOGO.listoTitulo, TEXTOS_LOGO.listo);
      return;
    }
    await showAlert('Error', r.error || TEXTOS_LOGO.fallo);
  } catch (e) {
    await showAlert('Error', e instanceof Error && e.message ? e.message : TEXTOS_LOGO.falloEleccion).catch(() => undefined);
  }
}
