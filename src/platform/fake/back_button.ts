import type { BackButtonPort } from '../ports';

export class FakeBackButton implements BackButtonPort {
  /** Every location shown, in order; the last is the one on display. */
  locations: string[] = [];
  private readonly listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  showLocation(location: string): void {
    this.locations.push(location);
  }

  /** The user presses back. */
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** How many listeners are listening for back. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
