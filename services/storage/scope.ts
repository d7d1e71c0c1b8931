// The three scope reads (stored tenant key, session user, active company) and the
// suffix builders that make a key belong to a tenant, a database and a user.
// Everything is read afresh at each call; only the session of this run lives in memory.
import type { Empresa } from '@/domain/types/catalogo';
import type { UsuarioPos } from '@/domain/types/usuario';
import { keyValue } from '@/platform/keyValue';
import { STORAGE_KEYS, sanitizeScopePart } from './keys';

const vacio = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The company's database name: `baseDatos`, else `bdEmpresa`. */
export function baseDatosDe(empresa: Empresa | null | undefined): string {
  if (!empresa) return '';
  const bd = empresa.baseDatos || (empresa.bdEmpresa as string | undefined) || '';
  return String(bd).trim();
}

export class ScopeReads {
  /** Session of this run: a login not to be remembered; never written to storage. */
  private sesionTemporal: { usuario: UsuarioPos; sufijo: string } | null = null;

  setSesionTemporal(usuario: UsuarioPos, sufijo: string): void {
    this.sesionTemporal = { usuario, sufijo };
  }

  clearSesionTemporal(): void {
    this.sesionTemporal = null;
  }

  /** Replaces the session of this run when one is set; says whether it did. */
  reemplazarSesionTemporal(usuario: UsuarioPos): boolean {
    if (!this.sesionTemporal) return false;
    this.sesionTemporal = { usuario, sufijo: this.sesionTemporal.sufijo };
    return true;
  }

  async obtenerTenantKey(): Promise<string | null> {
    const raw = await keyValue.getItem(STORAGE_KEYS.TENANT_KEY);
    const t = (raw ?? '').trim().toUpperCase();
    return t === '' ? null : t;
  }

  private async tenantPart(tenantKey?: string | null): Promise<string> {
    const fuente = vacio(tenantKey) ? await this.obtenerTenantKey() : tenantKey;
    return sanitizeScopePart(fuente ?? '').toUpperCase();
  }

  async getTenantSuffix(tenantKey?: string | null): Promise<string> {
    try {
      const t = await this.tenantPart(tenantKey);
      return t ? `_${t}` : '';
    } catch {
      return '';
    }
  }

  async getTenantUserSuffix(tenantKey?: string | null, userCode?: string | null): Promise<string> {
    try {
      const t = await this.tenantPart(tenantKey);
      let u = sanitizeScopePart(userCode ?? '').toUpperCase();
      if (!u && t) {
        const raw = await keyValue.getItem(`${STORAGE_KEYS.SESION_ACTIVA}_${t}`);
        if (raw) u = sanitizeScopePart((JSON.parse(raw) as UsuarioPos | null)?.clave ?? '').toUpperCase();
      }
      if (t && u) return `_${t}_${u}`;
      return t ? `_${t}` : '';
    } catch {
      return '';
    }
  }

  async getBdSuffix(tenantKey?: string | null, databaseName?: string | null): Promise<string> {
    try {
      const t = await this.tenantPart(tenantKey);
      let b = sanitizeScopePart(databaseName ?? '');
      if (!b) {
        const empresa = await this.obtenerEmpresaActiva();
        b = sanitizeScopePart(empresa?.baseDatos || (empresa?.bdEmpresa as string | undefined) || '');
      }
      if (t && b) return `_${t}_${b}`;
      if (b) return `_${b}`;
      return t ? `_${t}` : '';
    } catch {
      return '';
    }
  }

  async getBdUserSuffix(): Promise<string> {
    try {
      const d = await this.getBdSuffix();
      const t = await this.tenantPart();
      let u = '';
      if (t) {
        const raw = await keyValue.getItem(`${STORAGE_KEYS.SESION_ACTIVA}_${t}`);
        if (raw) u = sanitizeScopePart((JSON.parse(raw) as UsuarioPos | null)?.clave ?? '').toUpperCase();
      }
      return d && u ? `${d}_${u}` : d;
    } catch {
      return '';
    }
  }

  /** The stored session of that tenant, else the session of this run set for it. */
  async obtenerSesionActiva(tenantKey?: string | null): Promise<UsuarioPos | null> {
    const sufijo = await this.getTenantSuffix(tenantKey);
    if (!sufijo) return null;
    const raw = await keyValue.getItem(`${STORAGE_KEYS.SESION_ACTIVA}${sufijo}`);
    if (raw) return JSON.parse(raw) as UsuarioPos;
    if (this.sesionTemporal && this.sesionTemporal.sufijo === sufijo) return { ...this.sesionTemporal.usuario };
    return null;
  }

  async obtenerEmpresaActiva(): Promise<Empresa | null> {
    const porUsuario = await this.getTenantUserSuffix();
    if (porUsuario) {
      const raw = await keyValue.getItem(`${STORAGE_KEYS.EMPRESA_ACTIVA}${porUsuario}`);
      if (raw) return JSON.parse(raw) as Empresa;
    }
    const porTenant = await this.getTenantSuffix();
    if (porTenant) {
      const raw = await keyValue.getItem(`${STORAGE_KEYS.EMPRESA_ACTIVA}${porTenant}`);
      if (raw) return JSON.parse(raw) as Empresa;
    }
    return null;
  }

  /** Stored tenant key and active database, for stamping records; "" when unknown. */
  async contextoActual(): Promise<{ tenant: string; bd: string }> {
    let tenant = '';
    let bd = '';
    try {
      tenant = (await this.obtenerTenantKey()) ?? '';
    } catch {
      tenant = '';
    }
    try {
      bd = baseDatosDe(await this.obtenerEmpresaActiva());
    } catch {
      bd = '';
    }
    return { tenant, bd };
  }
}
