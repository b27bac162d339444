import { partWorkerHandler, type PartReply, type PartRequest } from './partOpener';

// Stored lists are opened and sealed here: the ciphers and the text codecs stay off the page.
const handle = partWorkerHandler((reply: PartReply, transfer?: Transferable[]) =>
  self.postMessage(reply, { transfer: transfer ?? [] }),
);
self.onmessage = (event: MessageEvent<PartRequest>) => void handle(event.data);
