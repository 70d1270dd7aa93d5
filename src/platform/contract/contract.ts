import { afterEach, describe, it, vi } from 'vitest';

/** One behaviour every implementation of a port shows, written against a harness that scripts the
 *  implementation's surroundings (the browser, the plugins, the fake's fields) in the port's own terms. */
export interface Behaviour<Harness> {
  name: string;
  /** Harness members the behaviour needs beyond the required ones; an implementation whose
   *  surroundings cannot be put in that state (a browser never reveals a VPN) skips it. */
  needs?: readonly (keyof Harness)[];
  run(harness: Harness): Promise<void> | void;
}

export type Implementations<Harness> = Record<string, () => Harness | Promise<Harness>>;

/** Runs the port's one table against every implementation, so a difference shows as a failing row. */
export function runContract<Harness>(
  port: string,
  behaviours: readonly Behaviour<Harness>[],
  implementations: Implementations<Harness>,
): void {
  describe.each(Object.entries(implementations))(`the ${port} port, %s`, (_name, make) => {
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it.for(behaviours)('$name', async (behaviour, { skip }) => {
      const harness = await make();
      const missing = (behaviour.needs ?? []).filter((member) => harness[member] === undefined);
      if (missing.length > 0) skip(`cannot script ${missing.join(', ')}`);
      await behaviour.run(harness);
    });
  });
}
