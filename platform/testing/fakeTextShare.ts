import type { TextShare } from '../textShare.types';

/** A share sheet that records what it was handed; `fail` makes the next opens reject. */
export function createFakeTextShare() {
  const shared: { message: string; title: string }[] = [];
  const fake: TextShare & { shared: typeof shared; fail: boolean } = {
    shared,
    fail: false,
    async shareText(message: string, title: string) {
      if (fake.fail) throw new Error('sin menú');
      shared.push({ message, title });
    },
  };
  return fake;
}
