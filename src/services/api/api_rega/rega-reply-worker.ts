import { workerScope } from '../../../platform/workers';
import { decodeRegaReply, toWireError } from './rega-reply';
import { splitLongList, type ReplyRequest, type ReplyMessage } from './rega-reply-protocol';

// The reply worker: reads CCU replies off the page's thread. A long list goes back in parts, so
// that taking it over costs the page several short tasks instead of one long one.

const scope = workerScope();
const post = (message: ReplyMessage) => scope.postMessage(message);

scope.onmessage = ({ data }) => {
  const { id, body, jsonscript } = data as ReplyRequest;
  const outcome = decodeRegaReply(body, jsonscript);
  if (!outcome.ok) {
    post({ id, kind: 'failed', error: toWireError(outcome.error), excerpt: outcome.excerpt });
    return;
  }
  const split = splitLongList(outcome.value);
  if (split) for (const items of split.parts) post({ id, kind: 'part', items });
  post({ id, kind: 'done', value: outcome.value, listAt: split?.path ?? null });
};
