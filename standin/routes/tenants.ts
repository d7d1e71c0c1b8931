import type { RouteModule } from '@/standin/context';
import { fail, listCompanies, findCompany, requireTenant } from '@/standin/http';
import { Body, ReqText, Text, typed } from '@/standin/requestSchemas';
import { toEmpresaRoute } from '@/standin/catalogShapes';

/** Tenant validation, the tenant's companies and the company choice. */
export const tenantsModule: RouteModule = {
  name: 'tenants',
  migrate() {},
  register(server, { db }) {
    const app = typed(server);
    app.get('/sync/movil/tenant-info', { schema: { querystring: Body({ tenantKey: Text({ max: 80 }) }) } }, async (req, reply) => {
      const tenant = requireTenant(req, reply, db, req.query.tenantKey ?? undefined);
      if (!tenant) return reply;
      const empresas = listCompanies(db, tenant.tenantKey);
      return {
        exito: true,
        tenantKey: tenant.tenantKey,
        nombreEmpresa: tenant.nombre,
        rfc: typeof tenant.data.rfc === 'string' ? tenant.data.rfc : '',
        logoUrl: typeof tenant.data.logoUrl === 'string' ? tenant.data.logoUrl : '',
        totalEmpresas: empresas.length,
      };
    });

    // Unfiltered: the app filters by the session user itself and caches the whole list.
    app.get('/empresas', async (req, reply) => {
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      return listCompanies(db, tenant.tenantKey).map(toEmpresaRoute);
    });

    app.post('/empresas/seleccionar', { schema: { body: Body({ baseDatos: ReqText({ max: 128 }) }) } }, async (req, reply) => {
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      const baseDatos = req.body.baseDatos.trim();
      const company = findCompany(db, tenant.tenantKey, baseDatos);
      if (!company) return fail(reply, 404, `La empresa "${baseDatos.slice(0, 80)}" no existe para esta clave.`, { codigoError: 'EMPRESA_NO_ENCONTRADA' });
      if (company.data.habilitadaPos === false) return fail(reply, 403, 'La empresa no está habilitada para el punto de venta.');
      return { exito: true, mensaje: `Empresa ${company.nombre} seleccionada`, empresa: toEmpresaRoute(company) };
    });
  },
};
