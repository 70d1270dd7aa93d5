import type { AppLifecyclePort, LifecycleState } from '../ports';

export class FakeLifecycle implements AppLifecyclePort {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  getState(): LifecycleState {
    return this.state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The app moves to this state; listeners hear of it when it differs from the current one. */
  set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** How many listeners are watching the lifecycle. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
