// App settings supplied with the installation (build settings), with a test override.

const DEFAULT_USER_PASSWORD = '8062';

let passwordOverride: string | null = null;

function isFourDigits(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}$/.test(value);
}

/**
 * The password given to a point-of-sale user saved without one. A build can set
 * EXPO_PUBLIC_DEFAULT_USER_PASSWORD (four decimal digits); anything else keeps the default.
 */
export function obtenerPasswordPorDefectoUsuario(): string {
  if (passwordOverride !== null) return passwordOverride;
  // Written out in full so the bundler inlines it at build time.
  const configured = process.env.EXPO_PUBLIC_DEFAULT_USER_PASSWORD?.trim();
  return isFourDigits(configured) ? configured : DEFAULT_USER_PASSWORD;
}

/** Test hook: set the default user password (null restores the build setting). */
export function setPasswordPorDefectoUsuario(value: string | null): void {
  if (value !== null && !isFourDigits(value)) {
    throw new Error('La contraseña por defecto debe tener cuatro dígitos.');
  }
  passwordOverride = value;
}
