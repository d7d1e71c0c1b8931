import type { AlertButton, AlertPresenter } from './alerts.types';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

interface Entry extends PendingAlert {
  resolve: (button: AlertButton | undefined) => void;
}

type Listener = () => void;

/** Alerts waiting for the in-app host, first shown first. */
export function createAlertQueue() {
  let entries: Entry[] = [];
  let snapshot: readonly PendingAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();

  const publish = () => {
    snapshot = entries.map(({ resolve: _r, ...alert }) => alert);
    for (const l of [...listeners]) l();
  };

  const queue = {
    present(title: string, message: string | undefined, buttons: AlertButton[]) {
      return new Promise<AlertButton | undefined>((resolve) => {
        entries = [...entries, { id: nextId++, title, message, buttons, resolve }];
        publish();
      });
    },
    /** Answers alert `id` with its button number `index` (undefined = dismissed). */
    answer(id: number, index: number | undefined): void {
      const entry = entries.find((e) => e.id === id);
      if (!entry) return;
      entries = entries.filter((e) => e !== entry);
      publish();
      entry.resolve(index === undefined ? undefined : entry.buttons[index]);
    },
    pending(): readonly PendingAlert[] {
      return snapshot;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AlertPresenter & Record<string, unknown>;
  return queue;
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/** The queue the web host draws from. */
export const alertQueue: AlertQueue = createAlertQueue();
