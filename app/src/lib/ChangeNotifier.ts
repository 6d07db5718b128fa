export type Listener = () => void;

/** A tiny observable: views subscribe through useListenable. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  /** Increases on every notification; lets React see a change of a mutable object. */
  get changeVersion(): number {
    return this.version;
  }
  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
