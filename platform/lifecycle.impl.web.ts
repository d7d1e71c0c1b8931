import type { AppStateName, Lifecycle } from './lifecycle.types';

const GUARD_KEY = '__backGuard';

function currentState(): AppStateName {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

/**
 * Foreground/background from `visibilitychange`, and `pagehide` / `pageshow` for a page
 * that is left or comes back from the browser's page cache. Back is Escape or the browser's back
 * button: while a handler is registered an extra history entry is kept on top, so a
 * browser back lands on our page instead of leaving it.
 */
export function createPlatformLifecycle(): Lifecycle {
  const backHandlers: (() => boolean)[] = [];
  let listening = false;

  const runBack = (): boolean => {
    for (let i = backHandlers.length - 1; i >= 0; i--) {
      const handler = backHandlers[i];
      if (handler && handler()) return true;
    }
    return false;
  };

  const onGuardedPage = () => {
    const state: unknown = window.history.state;
    return typeof state === 'object' && state !== null && GUARD_KEY in state;
  };

  const pushGuard = () => {
    if (backHandlers.length > 0 && !onGuardedPage()) {
      window.history.pushState({ ...(window.history.state ?? {}), [GUARD_KEY]: true }, '');
    }
  };

  const onPopState = () => {
    // The guard entry was just left; put it back only when something handled the back.
    if (runBack()) pushGuard();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (runBack()) event.preventDefault();
  };

  const listen = () => {
    if (listening || typeof window === 'undefined') return;
    listening = true;
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
  };

  return {
    getAppState: currentState,
    onAppStateChange(cb) {
      if (typeof document === 'undefined') return () => {};
      let last = currentState();
      const report = (next: AppStateName) => {
        if (next === last) return;
        last = next;
        cb(next);
      };
      const onChange = () => report(currentState());
      // A reload, a closed tab or a navigation away: the page may be gone before it is ever
      // reported hidden, so leaving counts as going to the background.
      const onPageHide = () => report('background');
      const onPageShow = () => report(currentState());
      document.addEventListener('visibilitychange', onChange);
      window.addEventListener('pagehide', onPageHide);
      window.addEventListener('pageshow', onPageShow);
      return () => {
        document.removeEventListener('visibilitychange', onChange);
        window.removeEventListener('pagehide', onPageHide);
        window.removeEventListener('pageshow', onPageShow);
      };
    },
    onBackPress(handler) {
      backHandlers.push(handler);
      listen();
      if (typeof window !== 'undefined') pushGuard();
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
  };
}
