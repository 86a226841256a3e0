// Runs one of the app's worker modules (TypeScript) in a Node worker thread, giving it what a Web
// Worker has: `onmessage` for the owner's messages and `postMessage` to answer.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const early = [];
let loaded = false;
globalThis.onmessage = null;
globalThis.postMessage = (message) => parentPort.postMessage(message);
// Messages that come while the module loads wait for it.
parentPort.on('message', (data) => {
  if (loaded) globalThis.onmessage?.({ data });
  else early.push(data);
});
await tsImport(workerData.entry, import.meta.url);
loaded = true;
for (const data of early.splice(0)) globalThis.onmessage?.({ data });
