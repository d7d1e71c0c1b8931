import { findLink } from '../../standin/routes/webCatalog.store';
import { DEMO_COMPANY_NAME } from '../../standin/seed';
import { abrirCentroWeb, hojaCompartirGrabadora, tokenDeEnlace } from '../testing/centroWeb';
import { expect, test } from '../testing/fixtures';
import { entrarAlDashboard } from '../testing/sesion';
import { abrirPanelSupervisor, cerrarAlerta } from '../testing/supervisor';

test('a seller generates a general link, finds it in the links list, disables and enables it', async ({ page }) => {
  await entrarAlDashboard(page);
  const panel = await abrirPanelSupervisor(page);
  await panel.getByRole('button', { name: '🔗 Gestionar Links de Catálogo Web y Páginas de Clientes' }).click();
  const centro = page.getByRole('dialog', { name: 'Centro de Catálogo Web y Pedidos' });
  await expect(centro.getByText('TIPO DE ENLACE WEB')).toBeVisible();

  // A title of its own lets the test pick out this card in the list later.
  await centro.getByLabel('TÍTULO DEL CATÁLOGO').fill('Temporada de Prueba');
  await centro.getByRole('button', { name: '🔗 Generar Link de Catálogo General' }).click();
  await expect(centro.getByText('¡Enlace Web Listo!')).toBeVisible();
  await expect(centro.getByText('Catálogo General activo por 30 días')).toBeVisible();

  await centro.getByRole('tab', { name: /^🔗 Mis Links \(\d+\)$/ }).click();
  // The token is not read in this test, so the card is found by the start of its test id together
  // with the title.
  const tarjeta = centro.locator('[data-testid^="tarjeta-enlace-"]').filter({ hasText: 'Temporada de Prueba' });
  await expect(tarjeta.getByText('✅ ACTIVO')).toBeVisible();

  await tarjeta.getByRole('button', { name: '🚫 Deshabilitar' }).click();
  // Serves both confirmations, as the locator is resolved again at each use.
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading')).toHaveText('Deshabilitar Enlace Web');
  // Looked for inside the alert, because the card behind it has a button with the same word.
  await alerta.getByRole('button', { name: 'Deshabilitar' }).click();
  await expect(tarjeta.getByText('🚫 DESHABILITADO')).toBeVisible();
  // A disabled link keeps its card but loses the share button, so it cannot be handed out from
  // here.
  await expect(tarjeta.getByRole('button', { name: '📲 Compartir' })).toHaveCount(0);

  await tarjeta.getByRole('button', { name: '✅ Habilitar' }).click();
  await expect(alerta.getByRole('heading')).toHaveText('Habilitar Enlace Web');
  await alerta.getByRole('button', { name: 'Habilitar' }).click();
  await expect(tarjeta.getByText('✅ ACTIVO')).toBeVisible();
});

test('a per-client link needs a client; a PIN link is shared with its PIN and the customer page opens only with it', async ({ page, context }) => {
  // Set up before the login so that the app finds the recording share sheet in place. It gives
  // back a function that reads what has been shared so far.
  const compartidos = await hojaCompartirGrabadora(page);
  await entrarAlDashboard(page);
  const centro = await abrirCentroWeb(page);

  await centro.getByRole('button', { name: 'Por Cliente' }).click();
  // No client is chosen yet, so this attempt ends in the alert and the form stays open for the
  // next steps.
  await centro.getByRole('button', { name: '🔗 Generar Link Personalizado para Cliente' }).click();
  await cerrarAlerta(page, 'Selecciona un cliente', 'Por favor elige a qué cliente deseas asociar este enlace personalizado.');

  await centro.getByRole('button', { name: 'Catálogo General' }).click();
  await centro.getByLabel('🔒 Proteger con PIN de 4 dígitos').click();
  const pin = centro.getByLabel('PIN DE ACCESO (4 DÍGITOS)');
  // Turning the PIN on draws one.
  await expect(pin).toHaveValue(/^[1-9]\d{3}$/);
  // Replaces the drawn PIN with a known one, so the shared text and the customer's entry can be
  // checked exactly.
  await pin.fill('2468');
  await centro.getByRole('button', { name: '🔗 Generar Link de Catálogo General' }).click();
  await expect(centro.getByText('¡Enlace Web Listo!')).toBeVisible();
  await expect(centro.getByText('2468', { exact: true })).toBeVisible();
  // The address as the user sees it; the same string is expected in the shared text and opened as
  // the customer.
  const url = (await centro.getByText(/\/catalogo-web\//).textContent()) ?? '';

  await centro.getByRole('button', { name: '📲 Compartir Enlace + PIN (WhatsApp / Otro)' }).click();
  await expect.poll(compartidos).toHaveLength(1);
  const [compartido] = await compartidos();
  expect(compartido?.title).toBe('Catálogo de Productos');
  // Address and PIN are checked as one block, blank line included, so the PIN cannot be lost or
  // moved away from its link.
  expect(compartido?.text).toContain(`🔗 *Enlace del Catálogo:*\n${url}\n\n🔒 *PIN / Contraseña de Acceso:* *2468*`);

  const cliente = await context.newPage();
  await cliente.goto(url);
  await expect(cliente.getByRole('heading', { name: 'Catálogo protegido' })).toBeVisible();
  // The wrong PIN goes first: it must show the error and leave the form usable for the right one.
  await cliente.getByLabel('PIN de acceso').fill('1111');
  await cliente.getByRole('button', { name: 'Entrar' }).click();
  await expect(cliente.getByText('PIN de acceso incorrecto.')).toBeVisible();
  await cliente.getByLabel('PIN de acceso').fill('2468');
  await cliente.getByRole('button', { name: 'Entrar' }).click();
  await expect(cliente.getByRole('heading', { name: 'Catálogo General de Productos' })).toBeVisible();
  await expect(cliente.getByRole('cell', { name: 'Aceite Vegetal 1 L' })).toBeVisible();
});

test("a client's link goes straight to the client's WhatsApp, and is edited and deleted from the links list", async ({ page, journeyLog }) => {
  await entrarAlDashboard(page);
  const centro = await abrirCentroWeb(page);
  await centro.getByRole('button', { name: 'Por Cliente' }).click();
  await centro.getByPlaceholder('Buscar cliente por nombre, código o RFC...').fill('CLI-004');
  await centro.getByRole('button', { name: 'Abarrotes Doña Mary' }).click();
  // Choosing the client fills in the title, which the edit further down replaces.
  await expect(centro.getByLabel('TÍTULO DEL CATÁLOGO')).toHaveValue('Catálogo - Abarrotes Doña Mary');
  await centro.getByRole('button', { name: '🔗 Generar Link Personalizado para Cliente' }).click();
  await expect(centro.getByText('Asociado a: Abarrotes Doña Mary')).toBeVisible();
  const url = (await centro.getByText(/\/catalogo-web\//).textContent()) ?? '';

  // The button shows the ten-digit number; the opened address puts 52 in front of it, which gives
  // 524425550005.
  await centro.getByRole('button', { name: '💬 Enviar Acceso Directo al WhatsApp (4425550005)' }).click();
  await expect.poll(() => journeyLog.entries('url').length).toBe(1);
  const abierto = journeyLog.entries('url')[0]!.target;
  const mensaje = `🛍️ Hola *Abarrotes Doña Mary*, *${DEMO_COMPANY_NAME}* te comparte el acceso a su catálogo interactivo en línea:\n\n🔗 *Enlace del Catálogo:*\n${url}`;
  // Compares the whole address, so the greeting, the line breaks and the link must all survive the
  // encoding.
  expect(abierto).toBe(`https://wa.me/524425550005?text=${encodeURIComponent(mensaje)}`);

  const misLinks = centro.getByRole('tab', { name: /^🔗 Mis Links \(\d+\)$/ });
  // Two links: the one just made and one that was there before. After the deletion the count is
  // back at 1.
  await expect(misLinks).toHaveText('🔗 Mis Links (2)');
  await misLinks.click();
  // Found by token and not by title, because the title changes below and the same locator must
  // still fit the card.
  const tarjeta = centro.locator(`[data-testid="tarjeta-enlace-${tokenDeEnlace(url)}"]`);
  await expect(tarjeta.getByText('👤 Cliente: Abarrotes Doña Mary (CLI-004)')).toBeVisible();
  await tarjeta.getByRole('button', { name: '✏️ Personalizar / PIN' }).click();
  await expect(centro.getByRole('tab', { name: '✏️ Editando' })).toBeVisible();
  await centro.getByLabel('TÍTULO DEL CATÁLOGO').fill('Precios de Mayoreo Doña Mary');
  await centro.getByRole('button', { name: 'Lista 3' }).click();
  await centro.getByRole('button', { name: '💾 Guardar Cambios del Enlace' }).click();
  await cerrarAlerta(page, 'Enlace Actualizado', 'Los cambios se aplicaron inmediatamente sobre el enlace web.');
  await expect(tarjeta.getByText('Precios de Mayoreo Doña Mary')).toBeVisible();
  await expect(tarjeta.getByText('💰 Lista 3')).toBeVisible();
  // Saving ends the edit mode: the tab that read "Editando" offers a new link again.
  await expect(centro.getByRole('tab', { name: '➕ Crear Link' })).toBeVisible();

  await tarjeta.getByRole('button', { name: '🗑️' }).click();
  const alerta = page.getByRole('alertdialog');
  await expect(alerta.getByRole('heading')).toHaveText('Eliminar Enlace Definitivamente');
  // The confirmation button has its own wording, and the card goes away just after it is pressed.
  await alerta.getByRole('button', { name: 'Eliminar Link' }).click();
  await expect(tarjeta).toHaveCount(0);
  await expect(misLinks).toHaveText('🔗 Mis Links (1)');
});

test('the picker gives the marked products list 3, and the customer page prices them from it', async ({ page, context }) => {
  await entrarAlDashboard(page);
  const centro = await abrirCentroWeb(page);
  await centro.getByRole('button', { name: '⚙️ Seleccionar Productos y Asignar LP (0)' }).click();
  const selector = page.getByRole('dialog', { name: '🎯 Lista de Precio por Producto' });
  await selector.getByPlaceholder('🔍 Código, alterno o nombre del producto...').fill('BEB');
  // Marks what the search left on show, here two products, so the list chosen next goes to those
  // two and not to the whole catalog.
  await selector.getByRole('button', { name: '☑️ Marcar visibles (2)' }).click();
  // The exact name keeps out other buttons whose text merely contains "LP 3".
  await selector.getByRole('button', { name: 'LP 3', exact: true }).click();
  await expect(selector.getByText('🎯 LP 3')).toHaveCount(2);
  await selector.getByRole('button', { name: '✅ Listo (2 productos con LP personalizada)' }).click();
  await expect(selector).toBeHidden();
  await expect(centro.getByText('✅ 2 producto(s) tienen Lista de Precio específica asignada. El resto usa Lista 1.')).toBeVisible();

  await centro.getByRole('button', { name: '🔗 Generar Link de Catálogo General' }).click();
  const url = (await centro.getByText(/\/catalogo-web\//).textContent()) ?? '';
  const cliente = await context.newPage();
  await cliente.goto(url);
  // List 3 for the two drinks, the base list for the rest.
  for (const [producto, precio] of [
    ['Refresco Cola 600 ml', '$20.68'],
    ['Bebida Energética 473 ml', '$32.90'],
    ['Aceite Vegetal 1 L', '$49.90'],
  ]) {
    // A row's accessible name is made from its cells, so the product name finds the row; the price
    // is its last cell.
    await expect(cliente.getByRole('row', { name: new RegExp(producto) }).getByRole('cell').last()).toHaveText(precio);
  }
});

test("a link's per-product lists survive an edit with prices off, and price its page again once prices are back", async ({ page, context, standin }) => {
  await entrarAlDashboard(page);
  const centro = await abrirCentroWeb(page);
  await centro.getByRole('button', { name: '⚙️ Seleccionar Productos y Asignar LP (0)' }).click();
  const selector = page.getByRole('dialog', { name: '🎯 Lista de Precio por Producto' });
  await selector.getByPlaceholder('🔍 Código, alterno o nombre del producto...').fill('BEB');
  await selector.getByRole('button', { name: '☑️ Marcar visibles (2)' }).click();
  await selector.getByRole('button', { name: 'LP 3', exact: true }).click();
  await selector.getByRole('button', { name: '✅ Listo (2 productos con LP personalizada)' }).click();
  await centro.getByLabel('TÍTULO DEL CATÁLOGO').fill('Mayoreo Bebidas');
  await centro.getByRole('button', { name: '🔗 Generar Link de Catálogo General' }).click();
  const url = (await centro.getByText(/\/catalogo-web\//).textContent()) ?? '';
  // Reads the stored record afresh at each call, so the same function shows the link before and
  // after each edit.
  const guardado = () => JSON.parse(findLink(standin.db, tokenDeEnlace(url))!.data) as { mostrarPrecios: boolean; listasPorProducto: Record<string, number> };
  // Taken before the first edit, as the reference that both later records must match.
  const listas = guardado().listasPorProducto;
  expect(Object.keys(listas)).toHaveLength(2);

  const misLinks = centro.getByRole('tab', { name: /^🔗 Mis Links \(\d+\)$/ });
  const tarjeta = centro.locator(`[data-testid="tarjeta-enlace-${tokenDeEnlace(url)}"]`);
  // The switch's label depends on its state: "Mostrar Precios" while prices are on, "Catálogo sin
  // Precios" while they are off. The call must therefore ask for the opposite of the current
  // state, or the label is not found.
  const editar = async (precios: 'off' | 'on') => {
    await misLinks.click();
    await tarjeta.getByRole('button', { name: '✏️ Personalizar / PIN' }).click();
    await centro.getByLabel(precios === 'off' ? '💰 Mostrar Precios al Cliente' : '📞 Catálogo sin Precios (Solicitud de Contacto / Cotización)').click();
    await centro.getByRole('button', { name: '💾 Guardar Cambios del Enlace' }).click();
    // The alert confirms that the save is done, so the record can be read right after this helper
    // returns.
    await cerrarAlerta(page, 'Enlace Actualizado', 'Los cambios se aplicaron inmediatamente sobre el enlace web.');
  };
  await editar('off');
  // Hiding the prices must not empty the per-product lists, though they have no visible effect
  // meanwhile.
  expect(guardado()).toMatchObject({ mostrarPrecios: false, listasPorProducto: listas });

  await editar('on');
  expect(guardado()).toMatchObject({ mostrarPrecios: true, listasPorProducto: listas });
  const cliente = await context.newPage();
  await cliente.goto(url);
  // The list 3 price of this drink, the same as in the previous test, so the kept lists are really
  // applied and not just stored.
  await expect(cliente.getByRole('row', { name: /Refresco Cola 600 ml/ }).getByRole('cell').last()).toHaveText('$20.68');
});
