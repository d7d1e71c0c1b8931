import type { ImagePicker, ImageSource, PickOptions, PickedImage } from '@/platform/imagePicker.types';

/** A picker that answers from a script: the permission, and the pictures the next pick returns. */
export function createFakeImagePicker(inicial: { permiso?: boolean; imagenes?: PickedImage[] } = {}) {
  const estado = { permiso: inicial.permiso ?? true, imagenes: inicial.imagenes ?? [], falla: null as Error | null };
  const permisos: ImageSource[] = [];
  const pedidos: PickOptions[] = [];
  const picker: ImagePicker & { estado: typeof estado; permisos: ImageSource[]; pedidos: PickOptions[] } = {
    estado,
    permisos,
    pedidos,
    async requestPermission(source) {
      permisos.push(source);
      return estado.permiso;
    },
    async pick(o) {
      pedidos.push(o);
      if (estado.falla) throw estado.falla;
      return estado.imagenes;
    },
  };
  return picker;
}
