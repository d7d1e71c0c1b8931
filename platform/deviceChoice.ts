// A choice among nearby devices that the platform found (Bluetooth printers). A system
// alert holds at most three buttons, so the list is drawn by an in-app host instead.

export interface DeviceOption {
  id: string;
  label: string;
  /** A second, smaller line (the device address, or why it is offered first). */
  detail?: string;
}

export interface PendingDeviceChoice {
  id: number;
  title: string;
  message?: string;
  options: readonly DeviceOption[];
}

interface Entry extends PendingDeviceChoice {
  resolve: (optionId: string | undefined) => void;
}

type Listener = () => void;

export function createDeviceChoiceQueue() {
  let entries: Entry[] = [];
  let snapshot: readonly PendingDeviceChoice[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();

  const publish = () => {
    snapshot = entries.map(({ resolve: _r, ...choice }) => choice);
    for (const l of [...listeners]) l();
  };

  return {
    /** Resolves with the chosen option's id, or undefined when the user closed the list. */
    choose(title: string, message: string | undefined, options: readonly DeviceOption[]): Promise<string | undefined> {
      return new Promise((resolve) => {
        entries = [...entries, { id: nextId++, title, message, options, resolve }];
        publish();
      });
    },
    answer(id: number, optionId: string | undefined): void {
      const entry = entries.find((e) => e.id === id);
      if (!entry) return;
      entries = entries.filter((e) => e !== entry);
      publish();
      entry.resolve(optionId !== undefined && entry.options.some((o) => o.id === optionId) ? optionId : undefined);
    },
    pending(): readonly PendingDeviceChoice[] {
      return snapshot;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type DeviceChoiceQueue = ReturnType<typeof createDeviceChoiceQueue>;

/** The queue the root's device chooser draws from. */
export const deviceChoiceQueue: DeviceChoiceQueue = createDeviceChoiceQueue();
