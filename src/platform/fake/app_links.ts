import type { AppLinksPort } from '../ports';

export class FakeAppLinks implements AppLinksPort {
  /** The link that launched the app; undefined when it was launched without one. */
  initial: string | undefined = undefined;
  private readonly listeners = new Set<(url: string) => void>();

  getInitialLink(): Promise<string | undefined> {
    return Promise.resolve(this.initial);
  }

  onLink(listener: (url: string) => void): () => void {
    const entry = (url: string) => listener(url);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** A link arrives while the app runs. */
  emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  /** How many listeners are listening for links. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
