// Reads a server-sent event stream in a test: opens it, and hands out parsed events as they come.
export interface StreamEvent {
  id?: string;
  event?: string;
  data: string;
}

export interface EventReader {
  /** Resolves with the next event (comments and retry lines skipped). */
  next(): Promise<StreamEvent>;
  close(): void;
}

/**
 * Opens an event stream.
 * @param url - the stream address
 * @param headers - request headers, such as Last-Event-ID
 * @throws Error when the server does not answer 200
 */
export async function openEvents(url: string, headers: Record<string, string> = {}): Promise<EventReader> {
  const controller = new AbortController();
  const res = await fetch(url, { headers, signal: controller.signal });
  if (res.status !== 200 || !res.body) throw new Error(`stream answered ${res.status}: ${await res.text()}`);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const next = async (): Promise<StreamEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event: StreamEvent = { data: '' };
        for (const line of block.split('\n')) {
          const [field, ...rest] = line.split(': ');
          if (field === 'id') event.id = rest.join(': ');
          if (field === 'event') event.event = rest.join(': ');
          if (field === 'data') event.data = rest.join(': ');
        }
        if (event.event) return event;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { next, close: () => controller.abort() };
}
