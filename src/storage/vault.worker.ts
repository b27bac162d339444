import { partWorkerHandler, type OpenReply, type OpenRequest } from './partOpener';

// Stored lists are opened here: decrypting, decoding and parsing stay off the page's thread.
const handle = partWorkerHandler((reply: OpenReply) => self.postMessage(reply));
self.onmessage = (event: MessageEvent<OpenRequest>) => void handle(event.data);
