import type { RouteModule } from '@/standin/context';

/** Status probe: the app reads only `tunelConectado` (online when true). */
export const statusModule: RouteModule = {
  name: 'status',
  migrate() {},
  register(app, ctx) {
    app.get('/status', async () => ({
      exito: true,
      status: 'ONLINE',
      tunelConectado: true,
      servidor: ctx.side === 'cloud' ? 'nube' : 'puente-lan',
      hora: new Date().toISOString(),
    }));
  },
};
