/**
 * A value that arrives once. Callbacks registered before it arrives are called when it does; later ones at once.
 * The first completion wins; later ones are ignored.
 */
export class OneTimeResult<T> {
  private settled = false;
  private current: T | undefined;
  private readonly waiting: ((value: T) => void)[] = [];
  private resolvePromise!: (value: T) => void;
  readonly promise: Promise<T> = new Promise<T>((resolve) => {
    this.resolvePromise = resolve;
  });

  get isCompleted(): boolean {
    return this.settled;
  }

  get value(): T | undefined {
    return this.current;
  }

  complete(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.current = value;
    this.resolvePromise(value);
    for (const callback of this.waiting.splice(0)) deliver(callback, value);
  }

  subscribe(callback: (value: T) => void): void {
    if (this.settled) deliver(callback, this.current as T);
    else this.waiting.push(callback);
  }
}

/** One failing subscriber must not keep the value from the others; its error still reaches the uncaught-error path. */
export function deliver<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value);
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
