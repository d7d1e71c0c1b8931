// One fixed order with IVA, IEPS and a withholding, and one client with account
// documents of every class: the input of the golden documents and the benchmarks.
import type { DatosDocumentoPedido, DatosEstadoCuenta, EntornoDocumento } from '@/documents/tipos';
import type { Cliente, ConfigImpuestos } from '@/domain/types/catalogo';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';

export const CONFIG_IMPUESTOS_EJEMPLO: ConfigImpuestos = {
  nombreImpuesto1: 'IVA',
  nombreImpuesto2: 'IEPS',
  nombreImpuesto3: 'Impuesto 3',
  nombreRetencion1: 'Ret. IVA',
  nombreRetencion2: 'Ret. ISR',
  numImpuestoIva: 1,
};

export const LINEAS_EJEMPLO: MovimientoPedido[] = [
  {
    cidProducto: 11,
    codigoProducto: 'REF-600',
    nombreProducto: 'Refresco de cola 600 ml',
    cUnidades: 12,
    porcentajeImpuesto1: 16,
    porcentajeImpuesto2: 8,
    cNeto: 150,
    cImpuesto1: 24,
    cImpuesto2: 12,
    cImpuesto3: 0,
    cRetencion1: 0,
    cPrecio: 15.5,
    precioUnitarioConImpuesto: 15.5,
    cTotal: 186,
  },
  {
    cidProducto: 12,
    codigoProducto: 'FLETE',
    nombreProducto: 'Servicio de flete foráneo',
    cUnidades: 1,
    porcentajeImpuesto1: 16,
    porcentajeRetencion1: 4,
    cNeto: 1000,
    cImpuesto1: 160,
    cRetencion1: 40,
    cPrecio: 1160,
    precioUnitarioConImpuesto: 1160,
    cTotal: 1120,
  },
  {
    cidProducto: 13,
    codigoProducto: 'CAF-1K',
    nombreProducto: 'Café molido de altura, bolsa de 1 kg',
    cUnidades: 1.5,
    cNeto: 2345.5,
    cImpuesto1: 0,
    cTotal: 2345.5,
  },
];

export const PEDIDO_EJEMPLO: PedidoLocal = {
  idLocal: 'ped-1706650000000-a1b2c3',
  folio: '128',
  serie: 'PV',
  fecha: '2024-01-30',
  status: 'PENDIENTE',
  conceptoNombre: 'Pedido Mostrador',
  clienteNombre: 'Abarrotes La Esperanza & Hijos',
  clienteCodigo: 'C-0042',
  clienteRfc: 'AES950101AB1',
  clienteTelefono: '443 123 4567',
  almacenNombre: 'Almacén Centro',
  codigoAgente: 'AG-07',
  movimientos: LINEAS_EJEMPLO,
  subtotalNeto: 3495.5,
  total: 3651.5,
  observaciones: 'Entregar por la mañana; tocar en la bodega "B".',
};

export const CLIENTE_DETALLE_EJEMPLO: Partial<Cliente> = {
  cCodigoCliente: 'C-0042',
  rfc: 'AES950101AB1',
  diasCredito: 30,
  domicilio: 'Av. Madero Poniente 1200',
  colonia: 'Centro',
  ciudad: 'Morelia',
  estado: 'MICHOACÁN',
  codigoPostal: '58000',
};

export const DISENO_EJEMPLO = {
  subtituloEmpresa: 'Distribuidora del Bajío',
  rfcEmpresa: 'DBA010101XY9',
  direccionSucursal: 'Calle Hidalgo 45, Morelia, Mich.',
  telefonoSucursal: 'Tel. 443 555 0101',
  lineaExtraEncabezado: 'Régimen General de Ley Personas Morales',
  politicasPie: 'Cambios y devoluciones dentro de 7 días con ticket.',
  redesSocialesPie: '@distribuidorabajio',
};

export function datosPedidoEjemplo(cambios: Partial<DatosDocumentoPedido> = {}): DatosDocumentoPedido {
  return {
    pedido: PEDIDO_EJEMPLO,
    empresaNombre: 'Comercializadora Varnu',
    rfcEmpresa: 'CVA990101ZZ0',
    almacenNombre: '',
    logoUrl: '',
    configImpuestos: CONFIG_IMPUESTOS_EJEMPLO,
    configDisenoTicket: DISENO_EJEMPLO,
    clienteDetalle: CLIENTE_DETALLE_EJEMPLO,
    conceptoDetalle: { seriePorOmision: 'PED' },
    ...cambios,
  };
}

export const CLIENTE_CUENTA_EJEMPLO: Partial<Cliente> = {
  cidCliente: 42,
  cCodigoCliente: 'C-0042',
  cRazonSocial: 'Abarrotes La Esperanza & Hijos',
  rfc: 'AES950101AB1',
  telefono: '443 123 4567',
  diasCredito: 30,
  limiteCredito: 20000,
  saldoActual: 7650.25,
  saldoVencido: 2100,
  movimientos: [
    { cidDocumento: 501, serie: 'FA', folio: '1001', concepto: 'Factura', naturaleza: 0, fecha: '2023-11-02', fechaVencimiento: '2023-12-02', total: 2100, pagado: 0, pendiente: 2100, estatus: 'VENCIDO' },
    { cidDocumento: 502, serie: 'FA', folio: '1017', concepto: 'Factura', naturaleza: 0, fecha: '2024-01-10', fechaVencimiento: '2024-02-09', total: 6250.25, pagado: 700, pendiente: 5550.25, estatus: 'PENDIENTE', observaciones: 'Pedido PV-128' },
    { cidDocumento: 503, serie: 'FA', folio: '0988', concepto: 'Factura', naturaleza: 0, fecha: '2023-10-01', fechaVencimiento: '2023-10-31', total: 3400, pagado: 3400, pendiente: 0, estatus: 'PAGADO' },
    { cidDocumento: 504, serie: '', folio: '', concepto: '', naturaleza: 1, fecha: '2024-01-15', total: 700, pagado: 700, pendiente: 0, estatus: 'PAGADO' },
    { cidDocumento: 505, serie: 'FA', folio: '1020', concepto: 'Factura', naturaleza: 0, fecha: '2024-01-20', total: 980, pagado: 0, pendiente: 980, estatus: 'CANCELADO' },
  ],
};

export function datosEstadoCuentaEjemplo(cambios: Partial<DatosEstadoCuenta> = {}): DatosEstadoCuenta {
  return {
    cliente: CLIENTE_CUENTA_EJEMPLO,
    empresaNombre: 'Comercializadora Varnu',
    rfcEmpresa: 'CVA990101ZZ0',
    logoUrl: '',
    filtroEstatus: 'TODOS',
    emitidoPor: 'María López',
    ...cambios,
  };
}

/** 30 January 2024, 17:45:09 local time, formatted by the device's own es-MX forms. */
export const MOMENTO_FIJO = new Date(2024, 0, 30, 17, 45, 9);

export const ENTORNO_FIJO: Partial<EntornoDocumento> = { ahora: () => new Date(MOMENTO_FIJO.getTime()) };

/** A 96 × 32 inline PNG standing in for a company logo. */
export const LOGO_EJEMPLO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAGAAAAAgCAIAAABiouoDAAAAbElEQVR42u3WsRGAIBBFQTowJNICKIEiKIwK7UYbACPPwZm9eeGPNrq0tzO0o/ZhWy7DVtsnQIAAfQZ0vXSAAAECtArQXyBme0CAAAECBAgQII8iIECAAAECBAiQRxEQIEAxQBEBAgQI0MP+BsGht0Q1JPHfAAAAAElFTkSuQmCC';
