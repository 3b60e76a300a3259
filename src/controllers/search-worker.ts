// The content search's worker: the index is built and searched here, off the page's main thread,
// so that typing and start-up never wait for it. It only carries messages to the search host.
import { SearchHost, type SearchRequest } from './search-host';

const scope = self as unknown as { postMessage(message: unknown): void; onmessage: ((event: MessageEvent<SearchRequest>) => void) | null };
const host = new SearchHost((message) => scope.postMessage(message));
scope.onmessage = (event) => host.receive(event.data);
