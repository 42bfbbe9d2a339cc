export type PayloadListener = (payload: string | null) => void;

/** A broadcast stream of notification payloads: every listener gets each payload added while it listens. */
export class NotificationStream {
  private _listeners = new Set<PayloadListener>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  /** Answers the function that stops listening. */
  listen(listener: PayloadListener): () => void {
    if (this._closed) throw new Error('The notification stream is closed');
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Answers false, and delivers nothing, when the stream is closed. */
  add(payload: string | null): boolean {
    if (this._closed) return false;
    for (const listener of [...this._listeners]) listener(payload);
    return true;
  }

  /** Ends the stream; its listeners are dropped. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  /** Opens a closed stream again, as a new stream: the listeners dropped at closing stay gone. */
  reopen(): void {
    this._closed = false;
  }
}

/** The payload callback of NotificationState: adds to the stream, or logs and drops when it is closed. */
export function notifyNotificationStream(
  stream: NotificationStream,
  log: (message: string) => void = console.debug,
): (payload: string | null) => void {
  return (payload) => {
    if (!stream.add(payload)) log('Stream is closed !!!');
  };
}
