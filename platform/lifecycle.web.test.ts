import { createPlatformLifecycle } from './lifecycle.impl.web';
import type { Lifecycle } from './lifecycle.types';
import { createFakeLifecycle } from './testing/fakeLifecycle';

function escapeKey(): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const drivers: [string, () => { lifecycle: Lifecycle; pressBack: () => boolean; setBackground: (bg: boolean) => void }][] = [
  [
    'fake',
    () => {
      const fake = createFakeLifecycle();
      return { lifecycle: fake, pressBack: fake.pressBack, setBackground: (bg) => fake.setState(bg ? 'background' : 'active') };
    },
  ],
  ['web', () => ({ lifecycle: createPlatformLifecycle(), pressBack: escapeKey, setBackground: (bg) => setVisibility(bg ? 'hidden' : 'visible') })],
];

describe.each(drivers)('%s lifecycle contract', (_name, make) => {
  afterEach(() => setVisibility('visible'));

  it('runs the newest back handler first and stops at the first that takes the press', () => {
    const { lifecycle, pressBack } = make();
    const calls: string[] = [];
    const offOld = lifecycle.onBackPress(() => (calls.push('old'), true));
    const offNew = lifecycle.onBackPress(() => (calls.push('new'), false));
    expect(pressBack()).toBe(true);
    expect(calls).toEqual(['new', 'old']);
    offOld();
    calls.length = 0;
    expect(pressBack()).toBe(false);
    expect(calls).toEqual(['new']);
    offNew();
    expect(pressBack()).toBe(false);
  });

  it('reports foreground and background changes once each, until unsubscribed', () => {
    const { lifecycle, setBackground } = make();
    const seen: string[] = [];
    const off = lifecycle.onAppStateChange((s) => seen.push(s));
    setBackground(true);
    setBackground(true);
    expect(lifecycle.getAppState()).toBe('background');
    setBackground(false);
    off();
    setBackground(true);
    expect(seen).toEqual(['background', 'active']);
  });
});

describe('web page leaving', () => {
  it('reports a page that is left (reload, closed tab) as gone to the background, once, and back on return', () => {
    const lifecycle = createPlatformLifecycle();
    const seen: string[] = [];
    const off = lifecycle.onAppStateChange((s) => seen.push(s));
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    off();
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['background', 'active', 'background', 'active']);
  });
});

describe('web back button', () => {
  it('keeps a history entry on top while a handler is registered and answers browser back with it', () => {
    const lifecycle = createPlatformLifecycle();
    window.history.replaceState(null, '');
    const before = window.history.length;
    const handler = jest.fn(() => true);
    const off = lifecycle.onBackPress(handler);
    lifecycle.onBackPress(() => false)();
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toMatchObject({ __backGuard: true });
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    off();
  });

  it('ignores an Escape another layer already took', () => {
    const lifecycle = createPlatformLifecycle();
    const handler = jest.fn(() => true);
    const off = lifecycle.onBackPress(handler);
    const taken = (e: KeyboardEvent) => e.preventDefault();
    window.addEventListener('keydown', taken, true);
    escapeKey();
    window.removeEventListener('keydown', taken, true);
    expect(handler).not.toHaveBeenCalled();
    off();
  });
});
