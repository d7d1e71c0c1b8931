/*
 * Drives the whole sharing dialog through its buttons and tabs, against seeded demo data. Each
 * test first links the tenant and stores the active company, then renders the dialog and acts as a
 * user would. One test follows a general link from creation to the list and through a reopening,
 * another carries per-product price lists from the picker into the stored link, and a table checks
 * who may price a contact request. Loads run in the background, so tests wait for them before
 * reading what they change or ending.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { Producto } from '@/domain/types/catalogo';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { usarEntornoDialogos } from '@/screens/testing/entornoDialogos';
import { vigilarLlamadas } from '@/screens/testing/llamadasEnVuelo';
import { vincularTenant } from '@/screens/testing/vinculo';
import { DEMO_LINK_PIN } from '@/standin/routes/webCatalog';
import { DEMO_COMPANY_DB, DEMO_COMPANY_NAME } from '@/standin/seed';
import { ShareCatalogModal } from './index';

/**
 * The shown alerts are compared as whole arrays in two tests, so the list has to start empty in
 * each of them.
 */
const entorno = usarEntornoDialogos();
// These tests press through many asynchronous steps, and Jest's default limit of five seconds
// applies to a whole test.
jest.setTimeout(30000);

// Opening the dialog or making a link reloads its links from the stand-in.
const { terminadas: cargasTerminadas } = vigilarLlamadas(apiClient, 'listarEnlacesCompartidos');

// The steps build on each other: the tab and filter selected near the end are the state that the
// reopening must preserve.
it('generates a general link, lists it with its PIN covered, and keeps the tab across a reopening', async () => {
  await vincularTenant();
  // The link and the company are set before rendering, because opening the dialog already starts
  // loading the links.
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  const onClose = jest.fn();
  const vista = render(<ShareCatalogModal visible onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} />);
  const user = userEvent.setup();

  await user.press(screen.getByRole('button', { name: 'Por Cliente' }));
  await user.press(screen.getByRole('button', { name: '🔗 Generar Link Personalizado para Cliente' }));
  // Generating for a client with none chosen stops at an alert. The exact array also shows that
  // nothing else was raised before the test returns to the general type.
  expect(entorno.alertas.shown.map((a) => a.title)).toEqual(['Selecciona un cliente']);

  await user.press(screen.getByRole('button', { name: 'Catálogo General' }));
  await user.press(screen.getByRole('button', { name: '🔗 Generar Link de Catálogo General' }));
  expect(await screen.findByText('¡Enlace Web Listo!')).toBeOnTheScreen();
  expect(screen.getByText('Catálogo General activo por 30 días')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '📲 Compartir Enlace (WhatsApp / Otro)' })).toBeOnTheScreen();

  // The pattern refuses a count of 0, so this waits until the links have loaded and at least one
  // is listed.
  await user.press(await screen.findByRole('tab', { name: /^🔗 Mis Links \([1-9]\d*\)$/ }));
  // The seeded demo link carries a PIN: covered until tapped.
  const cubierto = (await screen.findAllByRole('button', { name: '🔒 PIN: ••••' }))[0]!;
  // The link just generated has no PIN, since the form's PIN switch was left off, so the covered
  // button belongs to a link that was already there.
  await user.press(cubierto);
  expect(await screen.findByRole('button', { name: `🔒 PIN: ${DEMO_LINK_PIN}` })).toBeOnTheScreen();

  // Visits the general filter and then the client one, and stays there. The emoji in the label
  // tells this filter apart from the "Por Cliente" button of the create form.
  await user.press(screen.getByRole('button', { name: '🌐 Generales' }));
  await user.press(screen.getByRole('button', { name: '👤 Por Cliente' }));
  // Uses the query form because the expected result is no buttons at all; a get query would throw
  // when it finds none.
  await waitFor(() => expect(screen.queryAllByRole('button', { name: '✏️ Personalizar / PIN' })).toHaveLength(0));
  expect(screen.getByText('No hay enlaces creados en esta categoría.')).toBeOnTheScreen();

  // Hides and shows the same mounted instance. A fresh render would start from the initial state
  // and prove nothing about keeping the tab.
  vista.rerender(<ShareCatalogModal visible={false} onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} />);
  vista.rerender(<ShareCatalogModal visible onClose={onClose} empresaNombre={DEMO_COMPANY_NAME} />);
  // Reopening loads the links again. Waiting for that shows that the tab and filter outlast the
  // reload too, not just the first frame.
  await cargasTerminadas();
  expect(screen.getByText('No hay enlaces creados en esta categoría.')).toBeOnTheScreen();
});

it('assigns a list to the marked products in the picker and sends the map with the link', async () => {
  await vincularTenant();
  await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
  // Only the fields this test needs are filled in, hence the cast. Two codes begin with "ABA" and
  // the third does not, so a search can mark some products and leave one out.
  const productos = [
    { cidProducto: 1, cCodigoProducto: 'ABA-001', cNombreProducto: 'Arroz Súper Extra 1 kg', precios: { precio1: 30, precio3: 27 } },
    { cidProducto: 2, cCodigoProducto: 'ABA-002', cNombreProducto: 'Frijol Negro 900 g', precios: { precio1: 40 } },
    { cidProducto: 4, cCodigoProducto: 'BEB-001', cNombreProducto: 'Refresco Cola 600 ml', precios: { precio1: 22 } },
  ] as unknown as Producto[];
  render(<ShareCatalogModal visible onClose={() => undefined} empresaNombre={DEMO_COMPANY_NAME} productos={productos} />);
  const user = userEvent.setup();

  await user.press(screen.getByRole('button', { name: '⚙️ Seleccionar Productos y Asignar LP (0)' }));
  // Pressed with nothing marked, so the list must not be assigned and an alert explains which
  // button to use first.
  await user.press(screen.getByRole('button', { name: 'LP 3' }));
  expect(entorno.alertas.shown.map((a) => a.title)).toEqual(['Selecciona productos primero']);
  expect(entorno.alertas.shown[0]?.message).toContain('"☑️ Marcar visibles"');

  await user.type(screen.getByPlaceholderText('🔍 Código, alterno o nombre del producto...'), 'aba');
  // The count in the label covers the products left by the search: "aba" keeps two of the three.
  await user.press(screen.getByRole('button', { name: '☑️ Marcar visibles (2)' }));
  await user.press(screen.getByRole('button', { name: 'LP 3' }));
  // Both marked products get the badge, although the second has no price 3 in its data: the
  // assignment does not depend on that price being present.
  expect(screen.getAllByText('🎯 LP 3')).toHaveLength(2);
  await user.press(screen.getByRole('button', { name: '✅ Listo (2 productos con LP personalizada)' }));
  expect(await screen.findByText('✅ 2 producto(s) tienen Lista de Precio específica asignada. El resto usa Lista 1.')).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: '🔗 Generar Link de Catálogo General' }));
  expect(await screen.findByText('¡Enlace Web Listo!')).toBeOnTheScreen();
  // Reads the address from the text element's children, which works as long as the address is its
  // single string child. It is the key for finding this link among the others.
  const url = screen.getByText(/\/catalogo-web\//).props.children as string;
  // The new link reloads the list behind the result.
  await cargasTerminadas();
  const lista = await apiClient.listarEnlacesCompartidos();
  // The map is keyed by product code, not by numeric id, and the unmarked product is absent from
  // it. If the link were not found, the optional chaining would give undefined and the comparison
  // would fail.
  expect(lista.enlaces.find((e) => e.enlaceUrl === url)?.listasPorProducto).toEqual({ 'ABA-001': 3, 'ABA-002': 3 });
});

// The right comes from the permission key or from being a supervisor. A missing user, a missing
// key and a key set to false all deny it, while the supervisor flag grants it without a map, and
// the SUPERVISOR code grants it even with the key off.
describe('pricing a contact request needs its own right', () => {
  it.each([
    ['no logged-in user', null, false],
    ['a user whose map lacks the key', { clave: 'VENDEDOR1', permisosGranulares: {} }, false],
    ['a user with the key off', { clave: 'VENDEDOR1', permisosGranulares: { atenderSolicitudesSinPrecio: false } }, false],
    ['a user with the key on', { clave: 'VENDEDOR1', permisosGranulares: { atenderSolicitudesSinPrecio: true } }, true],
    ['a supervisor without a map', { clave: 'GERENTE', esSupervisor: true }, true],
    ['the SUPERVISOR code', { clave: 'SUPERVISOR', permisosGranulares: { atenderSolicitudesSinPrecio: false } }, true],
  ] as const)('%s', async (_caso, usuario, ofrece) => {
    await vincularTenant();
    await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB, nombreEmpresa: DEMO_COMPANY_NAME });
    const onOpenPedidoDetail = jest.fn();
    render(
      <ShareCatalogModal visible onClose={() => undefined} usuarioActual={usuario} onOpenPedidoDetail={onOpenPedidoDetail} />,
    );
    const user = userEvent.setup();
    // Both loads of the opening end before the test does.
    await screen.findByRole('tab', { name: /^🔗 Mis Links \([1-9]\d*\)$/ });
    await user.press(screen.getByRole('tab', { name: /^📥 Pedidos \(\d+\)$/ }));
    // The seeded demo orders hold one unpriced request among priced orders.
    expect(await screen.findByText('Cotización Ramírez', { exact: false })).toBeOnTheScreen();
    // Checked in all rows, so the missing pricing button in the denied ones cannot be explained by
    // an order list that failed to show.
    expect(screen.getAllByRole('button', { name: '✏️ Modificar / Ticket' }).length).toBeGreaterThan(0);
    const cotizar = screen.queryAllByRole('button', { name: '🏷️ Asignar Lista / Cotizar' });
    // Exactly one button is expected when allowed, because the demo orders hold a single unpriced
    // request; priced orders must not offer it.
    expect(cotizar).toHaveLength(ofrece ? 1 : 0);
    if (ofrece) {
      await user.press(cotizar[0]!);
      // The callback must receive the request itself, still flagged as a contact request, and not
      // one of the priced orders beside it.
      expect(onOpenPedidoDetail).toHaveBeenCalledWith(expect.objectContaining({ razonSocial: 'Cotización Ramírez', esSolicitudContacto: true }));
    }
  });
});
