// A user's rights changed straight in the stand-in's cloud store, as a supervisor on another
// device would have left them; the next user download brings them in.
import type Database from 'better-sqlite3';

import { DEMO_TENANT_KEY } from '../../standin/seed';
import { findUserByClave, updateUser } from '../../standin/users';

export function cambiarPermisosUsuario(db: Database.Database, clave: string, cambios: Record<string, boolean>): void {
  const u = findUserByClave(db, DEMO_TENANT_KEY, clave);
  if (!u) throw new Error(`No existe el usuario ${clave}`);
  const permisos = { ...((u.data.permisosGranulares as Record<string, boolean> | undefined) ?? {}), ...cambios };
  updateUser(db, DEMO_TENANT_KEY, u.id, { data: { permisosGranulares: permisos } });
}
