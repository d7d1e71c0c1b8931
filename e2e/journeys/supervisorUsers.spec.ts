/*
 * Follows users from the supervisor's edit form to what they meet when they log in themselves.
 * Both tests save in the panel's users tab, close the panel, log out and then enter as the edited
 * user, because a right matters by what that user can do and not by how its switch looks. The
 * second test seeds a held order for the seller before the first login, so there is a card on
 * which the edit and cancel rights can show.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS } from '../../standin/seed';
import { expect, test } from '../testing/fixtures';
import { sembrarPedidos } from '../testing/pedidos';
import { abrirMenu, cerrarSesion, enviarCredenciales, entrarAlDashboard, iniciarSesion } from '../testing/sesion';
import { abrirPanelSupervisor, cerrarAlerta } from '../testing/supervisor';

const VENDEDOR = DEMO_USERS.vendedor;
/**
 * Used both to seed the order and to find its card, whose test id is this guid with "tarjeta-" in
 * front.
 */
const GUIA_PEDIDO = 'ped-1772700000000-vend01';

/** The panel on its users tab with this user's card chosen. */
async function editarUsuario(page: Page, clave: string): Promise<Locator> {
  const panel = await abrirPanelSupervisor(page);
  await panel.getByRole('tab', { name: /^👥 2\. Usuarios/ }).click();
  // The 👤 mark belongs to active users. A deactivated one is listed under 🚫, so this helper does
  // not find it.
  await panel.getByRole('button', { name: `👤 ${clave}` }).click();
  await expect(panel.getByText(`Editando: ${clave}`)).toBeVisible();
  return panel;
}

test('the supervisor creates a user, refuses an empty code, and a deactivated user can no longer log in', async ({ page }) => {
  await entrarAlDashboard(page);
  const panel = await abrirPanelSupervisor(page);
  await panel.getByRole('tab', { name: /^👥 2\. Usuarios/ }).click();
  await panel.getByRole('button', { name: '+ Nuevo Usuario' }).click();
  await expect(panel.getByText('Alta de Nuevo Usuario POS')).toBeVisible();
  // Saving the untouched form is refused and leaves it open, so the fields below are filled in the
  // same form.
  await panel.getByRole('button', { name: '💾 GUARDAR USUARIO Y PERMISOS' }).click();
  await cerrarAlerta(page, 'Dato requerido');

  await panel.getByLabel('Código de Usuario (Login)').fill('vend2');
  // The field turns the code into capitals as it is typed; from here on the user is VEND2
  // everywhere, including at the login.
  await expect(panel.getByLabel('Código de Usuario (Login)')).toHaveValue('VEND2');
  await panel.getByLabel('Contraseña de Acceso').fill('vende.dos');
  await panel.getByRole('button', { name: '💾 GUARDAR USUARIO Y PERMISOS' }).click();
  await cerrarAlerta(page, 'Usuario Guardado', 'VEND2');
  const tarjeta = panel.getByRole('button', { name: '👤 VEND2' });
  await expect(tarjeta).toBeVisible();

  await tarjeta.click();
  await expect(panel.getByText('Editando: VEND2')).toBeVisible();
  await panel.getByRole('button', { name: '🚫 Desactivar (Sacar)' }).click();
  await cerrarAlerta(page, '🚫 Usuario Desactivado', 'VEND2');
  // The card's mark changes from 👤 to 🚫, so the tarjeta locator above no longer fits this user.
  await expect(panel.getByRole('button', { name: '🚫 VEND2' })).toBeVisible();
  await expect(panel.getByRole('button', { name: '✅ Reactivar Acceso' })).toBeVisible();

  await panel.getByRole('button', { name: '✕' }).first().click();
  await expect(panel).toBeHidden();
  await cerrarSesion(page);
  // The code and password are the ones saved above, so the refusal comes from the deactivation and
  // not from a wrong entry.
  await enviarCredenciales(page, 'VEND2', 'vende.dos');
  await cerrarAlerta(page, '🚫 Acceso Revocado', 'desactivado');
  // The login stays, with the code as typed.
  await expect(page.getByRole('button', { name: 'Acceder al Punto de Venta' })).toBeVisible();
  await expect(page.getByLabel('Usuario:')).toHaveValue('VEND2');
});

test('rights switched for a seller survive a reload and decide which controls that seller meets', async ({ page, standin }) => {
  // Sets the browser's date to the day of the seeded order, before the app is loaded: 10:00 at
  // -06:00 is 16:00 UTC, still 5 March.
  await page.clock.setFixedTime(new Date('2026-03-05T10:00:00-06:00'));
  // The order belongs to the seller whose rights are changed, so it is there for that seller to
  // open later.
  sembrarPedidos(standin.db, [{ guid: GUIA_PEDIDO, estado: 'RETENIDO', fecha: '2026-03-05', folioApp: 'PED-VEND01', usuarioClave: VENDEDOR.clave }]);
  await entrarAlDashboard(page);
  // What the rights below take away is there for the supervisor.
  await expect(page.getByRole('button', { name: /Nuevo Pedido/ }).first()).toBeVisible();

  // Each pair holds a right and the state it must end in; the starting state is its opposite.
  const cambios: [string, boolean][] = [
    ['🛒 Capturar Ventas y Pedidos', false],
    ['✏️ Editar Pedidos Pendientes', false],
    ['❌ Cancelar / Eliminar Pedidos', true],
  ];
  let panel = await editarUsuario(page, VENDEDOR.clave);
  for (const [permiso, queda] of cambios) {
    const interruptor = panel.getByLabel(permiso);
    // Proves the starting state first, so one click is sure to end in the wanted one. For the
    // cancel right, which ends on, the switch must be off here.
    await expect(interruptor).toBeChecked({ checked: !queda });
    await interruptor.click();
  }
  await panel.getByRole('button', { name: '💾 GUARDAR USUARIO Y PERMISOS' }).click();
  await cerrarAlerta(page, 'Usuario Guardado', VENDEDOR.clave);

  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  panel = await editarUsuario(page, VENDEDOR.clave);
  // Reads the switches again after the reload, so they show what was stored and not what the open
  // form remembered.
  for (const [permiso, queda] of cambios) await expect(panel.getByLabel(permiso)).toBeChecked({ checked: queda });
  await panel.getByRole('button', { name: '✕' }).first().click();
  await expect(panel).toBeHidden();

  await cerrarSesion(page);
  await iniciarSesion(page, { usuario: VENDEDOR.clave, password: VENDEDOR.password });
  const menu = await abrirMenu(page);
  await expect(menu.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  // The log out button was awaited just above, so the menu is already drawn when these absences
  // are checked.
  await expect(menu.getByRole('button', { name: 'Panel de Supervisor' })).toHaveCount(0);
  await expect(menu.getByText('👑')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  // crearPedidos off: no way to start an order.
  await expect(page.getByRole('button', { name: /Nuevo Pedido/ })).toHaveCount(0);
  const tarjeta = page.getByTestId(`tarjeta-${GUIA_PEDIDO}`);
  await expect(tarjeta.getByRole('button', { name: '✏️ Modificar Pedido' })).toHaveCount(0);
  await tarjeta.getByRole('button', { name: '🧾 Ticket / Nota ➔' }).click();
  await expect(page.getByText('#PED-VEND01', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '📋 Partidas' })).toBeVisible();
  // editarPedidosPendientes off, cancelarPedidos on.
  await expect(page.getByRole('tab', { name: '✏️ Modificar' })).toHaveCount(0);
  // This right started off and was switched on, so the button shows that granting a right works as
  // well as removing one.
  await expect(page.getByRole('button', { name: '🚫 Cancelar' })).toBeVisible();
});
