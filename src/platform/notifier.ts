export type Listener = () => void;

/**
 * An observable object: listeners are called after each change, and the
 * revision counter lets views memoise per change (useSyncExternalStore).
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private rev = 0;
  private disposed = false;

  get revision(): number {
    return this.rev;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Bumps the revision and calls every listener once. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.rev++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // One broken listener must not keep the others from hearing of the change.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Bound form for useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);
  readonly getRevision = (): number => this.rev;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
