import { act } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// @testing-library/react-native cannot see react-native-web's DOM (testID becomes
// data-testid, Text becomes div), so web component tests render with react-dom and
// query the DOM the browser would show: the whole document, since modals and the alert
// host draw in portals outside the container.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export async function renderDom(element: ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  const scope = document.body;
  const byTestId = (id: string) => scope.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return {
    container,
    byTestId,
    getByTestId(id: string): HTMLElement {
      const el = byTestId(id);
      if (!el) throw new Error(`No element with testID "${id}"`);
      return el;
    },
    buttons: () => [...scope.querySelectorAll<HTMLElement>('[role="button"]')],
    button(name: string): HTMLElement {
      const el = [...scope.querySelectorAll<HTMLElement>('[role="button"]')].find(
        (b) => b.getAttribute('aria-label') === name || b.textContent === name,
      );
      if (!el) throw new Error(`No button "${name}"`);
      return el;
    },
    click: (el: HTMLElement) => act(async () => el.click()),
    /** Runs `fn` (e.g. a call that changes a store) inside act and waits for the result. */
    act: <T,>(fn: () => T | Promise<T>) => {
      let out!: T | Promise<T>;
      return act(async () => {
        out = fn();
      }).then(() => out);
    },
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
