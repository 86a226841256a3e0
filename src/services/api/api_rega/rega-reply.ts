import { AppException } from '../../../base/exception';
import { decodeLatin1 } from './latin1';
import { XmlReplyException, xmlToMap } from './xml-to-map';

const trailerMarker = '<xml><exec>';

/** How much of an unreadable reply the log keeps: enough to see what came, never a whole body. */
export const replyExcerptChars = 300;

/** A reply read, or why not, with the start of its text for the log. */
export type ReplyOutcome =
  | { ok: true; value: Record<string, unknown> }
  | { ok: false; error: unknown; excerpt: string };

/**
 * A CCU reply's body as the map the script client returns: ISO-8859-1, the script's output before
 * the logic layer's trailer, then JSON or XML. The same code runs on the page's thread and in the
 * reply worker.
 */
export function decodeRegaReply(body: Uint8Array, jsonscript: boolean): ReplyOutcome {
  const text = decodeLatin1(body);
  try {
    return { ok: true, value: decodeReplyText(text, jsonscript) };
  } catch (error) {
    return { ok: false, error, excerpt: excerpt(text) };
  }
}

function decodeReplyText(text: string, jsonscript: boolean): Record<string, unknown> {
  const end = text.indexOf(trailerMarker);
  if (end < 0) throw new AppException('Die Antwort der CCU enthält kein "<xml><exec>".');
  const output = text.slice(0, end);
  if (jsonscript) {
    const value: unknown = JSON.parse(output);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new AppException('Die JSON-Antwort der CCU ist kein Objekt.');
    }
    return value as Record<string, unknown>;
  }
  return xmlToMap(output.replace(/\n/g, '\\n').replace(/\t/g, '\\t'));
}

function excerpt(text: string): string {
  if (text.length <= replyExcerptChars) return text;
  return `${text.slice(0, replyExcerptChars)}… (${text.length} Zeichen)`;
}

/** A failure as it crosses to another thread: its kind, message and stack. */
export interface WireError {
  name: string;
  message: string;
  stack: string;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack ?? '' };
  return { name: 'Error', message: String(error), stack: '' };
}

/** The failure again, of the kind the decoding raised, so callers tell it apart as before. */
export function fromWireError(wire: WireError): Error {
  const error =
    wire.name === 'XmlReplyException'
      ? new XmlReplyException(wire.message)
      : wire.name === 'AppException'
        ? new AppException(wire.message)
        : wire.name === 'SyntaxError'
          ? new SyntaxError(wire.message)
          : Object.assign(new Error(wire.message), { name: wire.name });
  error.stack = wire.stack;
  return error;
}
