/**
 * A stream with one listener at most. Values added before that listener
 * attaches wait in a buffer and are handed over, in order, when it does.
 */
export interface StreamSubscription {
  cancel(): void;
}

export interface ListenableStream<T> {
  listen(listener: (value: T) => void): StreamSubscription;
}

export class SingleSubscriptionStream<T> implements ListenableStream<T> {
  private buffer: T[] = [];
  private listener: ((value: T) => void) | undefined;
  private listened = false;
  private cancelled = false;

  add(value: T): void {
    if (this.cancelled) return;
    if (this.listener) this.listener(value);
    else this.buffer.push(value);
  }

  /** Buffered values are delivered before this returns. A second listen throws, even after a cancel. */
  listen(listener: (value: T) => void): StreamSubscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    const pending = this.buffer;
    this.buffer = [];
    this.listener = listener;
    for (const value of pending) {
      if (this.cancelled) break;
      listener(value);
    }
    return {
      cancel: () => {
        this.cancelled = true;
        this.listener = undefined;
      },
    };
  }
}
