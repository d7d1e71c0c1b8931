// User download dialog: its fixed texts and timings.

export const TEXTOS_SINCRONIZACION = {
  listo: 'Listo para iniciar sincronización',
  conectando: 'Conectando con Agente Local CONTPAQi...',
  consultando: 'Consultando RepositorioAdminPAQ en SQL Server...',
  descargando: 'Descargando catálogo de usuarios y privilegios...',
  sinUsuarios: 'No se recibieron usuarios desde CONTPAQi Varodeviz',
  errorConexion: 'Error de conexión durante la sincronización',
  error: 'Error al sincronizar',
  bajaTitulo: '🚫 Empresa Dada de Baja',
  baja: 'La empresa vinculada ya no existe o fue eliminada del sistema. Por favor vincula una clave de empresa válida.',
  exito: (n: number) => `¡Sincronización Exitosa! (${n} usuario(s) importados)`,
} as const;

export const PROGRESO_CONSULTA_MS = 800;
export const PROGRESO_DESCARGA_MS = 1600;
export const ESPERA_TRAS_DESCARGA_MS = 1200;
