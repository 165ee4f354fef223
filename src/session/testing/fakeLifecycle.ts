// App lifecycle under test control: change the state, take the focus away or bring the network back.
import type { AppLifecycle } from '../ports';

/**
 * Each subscribe method returns the function that takes its handler out again, and the firing
 * methods call the handlers synchronously, in the order they were added.
 */
export class FakeLifecycle implements AppLifecycle {
  private readonly stateHandlers = new Set<(state: string) => void>();
  private readonly blurHandlers = new Set<() => void>();
  private readonly onlineHandlers = new Set<() => void>();

  onStateChange(handler: (state: string) => void): () => void {
    this.stateHandlers.add(handler);
    return () => void this.stateHandlers.delete(handler);
  }

  onBlur(handler: () => void): () => void {
    this.blurHandlers.add(handler);
    return () => void this.blurHandlers.delete(handler);
  }

  onOnline(handler: () => void): () => void {
    this.onlineHandlers.add(handler);
    return () => void this.onlineHandlers.delete(handler);
  }

  online(): void {
    // Looping over a copy fixes who is called: a handler added during the loop waits for the next
    // call.
    for (const handler of [...this.onlineHandlers]) handler();
  }

  change(state: string): void {
    for (const handler of [...this.stateHandlers]) handler(state);
  }

  blur(): void {
    for (const handler of [...this.blurHandlers]) handler();
  }

  /**
   * Falls back to 0 once each subscriber has called its returned function, which lets a test check
   * for leftovers.
   */
  get listenerCount(): number {
    return this.stateHandlers.size + this.blurHandlers.size + this.onlineHandlers.size;
  }
}
