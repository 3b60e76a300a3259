// How far a running content update has come: fetching the lists, then storing the images of the
// new chapters. The screens show it (a thin line under the navigation bar, a row in settings)
// while reading goes on; listeners hear every change, and nothing waits for them.

export interface ProgressState {
  /** Whether an update is under way (lists or images). */
  running: boolean;
  /** Images stored so far, and to store; both 0 while the lists are fetched. */
  done: number;
  total: number;
}

type Listener = (state: ProgressState) => void;

export class UpdateProgress {
  private state: ProgressState = { running: false, done: 0, total: 0 };
  private readonly listeners = new Set<Listener>();

  /** The current state (a copy). */
  get current(): ProgressState {
    return { ...this.state };
  }

  /**
   * Calls the listener now and on every change.
   * @returns the function that stops it
   */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  /** An update started fetching the lists. */
  start(): void {
    this.set({ running: true, done: 0, total: 0 });
  }

  /** @param done - images stored so far @param total - images to store */
  images(done: number, total: number): void {
    if (this.state.running) this.set({ running: true, done, total });
  }

  /** The update ended, its images stored or not. */
  end(): void {
    this.set({ running: false, done: 0, total: 0 });
  }

  private set(state: ProgressState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
