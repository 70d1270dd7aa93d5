// The process-wide registry of controllers: one instance per type, found by type.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export class Registry {
  private readonly instances = new Map<ControllerType<unknown>, unknown>();

  put<T extends object>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    if (this.instances.has(type)) throw new Error(`${type.name} is registered already`);
    this.instances.set(type, instance);
    return instance;
  }

  find<T>(type: ControllerType<T>): T {
    if (!this.instances.has(type)) throw new Error(`${type.name} is not registered`);
    return this.instances.get(type) as T;
  }

  has(type: ControllerType<unknown>): boolean {
    return this.instances.has(type);
  }
}

let current = new Registry();

/** The registry of this run. */
export function registry(): Registry {
  return current;
}

export function find<T>(type: ControllerType<T>): T {
  return current.find(type);
}

/** Starts over with an empty registry; tests call it before registering their controllers. */
export function resetRegistry(): Registry {
  current = new Registry();
  return current;
}
