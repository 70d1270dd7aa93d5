import type { ProcessExitPort } from '../ports';

export class FakeProcessExit implements ProcessExitPort {
  /** Whether the app asked to exit. */
  exited = false;

  exit(): void {
    this.exited = true;
  }
}
