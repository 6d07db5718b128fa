export type LifecycleState = 'resumed' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

/** App lifecycle notifications: paused when the app goes to the background, resumed when back. */
export class Lifecycle {
  private listeners = new Set<LifecycleListener>();
  addListener(l: LifecycleListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

const shared = new Lifecycle();
export function lifecycle(): Lifecycle {
  return shared;
}
