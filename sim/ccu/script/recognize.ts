/*
 * Turns a script's text into two independent readings of the same token list: which known template
 * it is, and which literal values it writes to objects. The template comes from a shell command
 * held in a string declaration or, failing that, from the name of the first XML-like element in a
 * string literal. Nothing is executed or evaluated; both readings match short, fixed token
 * sequences. A script that fits no template yields null there, while its writes are still
 * collected.
 */
import { type Token, tokenize, uriDecode } from './lexer';

/** Which of the app's scripts this is, with the arguments spliced into it. */
export type Recognized =
  | { template: 'checkConnection' | 'devicelist' | 'stateList' | 'sysvarlist' | 'roomList' | 'programList' }
  | { template: 'functionList' | 'alarmList' | 'systemNotification' | 'version' }
  | { template: 'state'; deviceIds: string[]; channelIds: string[]; datapointIds: string[] }
  | {
      template: 'stateChange' | 'runProgram' | 'confirmAlarm' | 'systemNotificationClearById';
      /**
       * Null when the script's first `dom.GetObject` names its object by a string, or when there
       * is none.
       */
      id: number | null;
    }
  | { template: 'shellscript'; command: string; env: string }
  | { template: 'installZelvoraPlugin'; env: string; installer: string };

/** An object reference as a script names it: by id or by name. */
export type ObjectRef = { id: number } | { name: string };

/** A `State(value)` call found in the script, in script order. */
export interface StateWrite {
  target: ObjectRef;
  /**
   * Always text: a string's decoded content, or a number or boolean as written, so `State(1)` and
   * `State("1")` both give `1`.
   */
  value: string;
}

export interface ScriptReading {
  recognized: Recognized | null;
  writes: StateWrite[];
}

/**
 * Keyed by the root element's name as it appears in the script's output, which often differs from
 * the template name: `<result` means stateChange.
 */
const rootTemplates: Record<string, Recognized['template']> = {
  check: 'checkConnection',
  deviceList: 'devicelist',
  stateList: 'stateList',
  state: 'state',
  systemVariables: 'sysvarlist',
  roomList: 'roomList',
  programList: 'programList',
  functionList: 'functionList',
  alarmList: 'alarmList',
  systemNotification: 'systemNotification',
  systemNotificationClearById: 'systemNotificationClearById',
  result: 'stateChange',
  runprogram: 'runProgram',
  confirmAlarm: 'confirmAlarm',
  version: 'version',
};

/**
 * Matches the whole decoded string. Group 1 is what stands before `sh -`, group 2 the base64
 * lines, and group 3 exists only when the command ends by echoing the exit status.
 */
const shellPattern = /^\ncat << EOF \| base64 -d \| (.*?)sh -\n([A-Za-z0-9+/=\n]*?)\nEOF(\necho \$\?)?$/;

/** Reads a script; a syntax error (as ReGaHss would see it) throws `ScriptSyntaxError`. */
export function readScript(script: string): ScriptReading {
  const tokens = tokenize(script);
  return { recognized: recognize(tokens), writes: stateWrites(tokens) };
}

function recognize(tokens: Token[]): Recognized | null {
  // Comes before the search for a root element, so a script that declares such a command is judged
  // by it alone, even if it also writes XML.
  const shell = declaredStrings(tokens).find((s) => s.includes('base64 -d'));
  if (shell !== undefined) {
    const m = shellPattern.exec(shell);
    if (!m) return null;
    const text = Buffer.from(m[2].replace(/\n/g, ''), 'base64').toString('utf8');
    const env = m[1].trim();
    // The trailing `echo $?` is the only thing that tells the two shell templates apart.
    return m[3]
      ? { template: 'installZelvoraPlugin', env, installer: text }
      : { template: 'shellscript', command: text, env };
  }
  const root = tokens.find((t) => t.kind === 'string' && /^<[A-Za-z]/.test(t.value));
  if (!root || root.kind !== 'string') return null;
  const name = /^<([A-Za-z]+)/.exec(root.value)?.[1] ?? '';
  const template = rootTemplates[name];
  switch (template) {
    case undefined:
      return null;
    case 'state': {
      // The lists are told apart by position alone: the first three string declarations are
      // devices, channels and datapoints. A missing one counts as empty.
      const [devices = '', channels = '', datapoints = ''] = declaredStrings(tokens);
      return { template, deviceIds: ids(devices), channelIds: ids(channels), datapointIds: ids(datapoints) };
    }
    case 'stateChange':
    case 'runProgram':
    case 'confirmAlarm':
    case 'systemNotificationClearById': {
      // Only the first reference in script order counts; later objects don't affect the id.
      const ref = getObjectRefs(tokens)[0];
      return { template, id: ref && 'id' in ref ? ref.id : null };
    }
    default:
      return { template } as Recognized;
  }
}

function ids(list: string): string[] {
  // Splitting an empty string would give one empty id instead of none.
  return list === '' ? [] : list.split(',');
}

/** The values of `string NAME = "…";` declarations, in order. */
function declaredStrings(tokens: Token[]): string[] {
  const out: string[] = [];
  // Slides a five-token window over the script. The literal must be followed directly by `;`, so a
  // declaration that joins several parts is passed over.
  for (let i = 0; i + 4 < tokens.length; i++) {
    const [a, b, c, d, e] = tokens.slice(i, i + 5);
    if (
      a.kind === 'ident' &&
      a.text === 'string' &&
      b.kind === 'ident' &&
      c.text === '=' &&
      d.kind === 'string' &&
      e.text === ';'
    ) {
      out.push(d.value);
    }
  }
  return out;
}

/** `dom.GetObject(x)` at token i: the reference and the index after its ")". */
function getObjectAt(tokens: Token[], i: number): { ref: ObjectRef; end: number } | null {
  const seq = tokens.slice(i, i + 6);
  // Six tokens are needed: `dom`, `.`, `GetObject`, `(`, the argument and `)`.
  if (seq.length < 6) return null;
  const [dom, dot, get, open, arg, close] = seq;
  if (
    dom.text !== 'dom' ||
    dot.text !== '.' ||
    get.text !== 'GetObject' ||
    open.text !== '(' ||
    close.text !== ')'
  )
    return null;
  if (arg.kind === 'number') return { ref: { id: Number(arg.text) }, end: i + 6 };
  // Quoted digits remain a name: `GetObject("12")` gives the name `12`, not the id 12.
  if (arg.kind === 'string') return { ref: { name: arg.value }, end: i + 6 };
  return null;
}

function getObjectRefs(tokens: Token[]): ObjectRef[] {
  const out: ObjectRef[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const found = getObjectAt(tokens, i);
    if (found) out.push(found.ref);
  }
  return out;
}

/** A literal argument of `State(…)` starting at i, with the index of its closing ")". */
function literalArgument(tokens: Token[], i: number): { value: string; close: number } | null {
  const t = tokens[i];
  if (!t) return null;
  let value: string;
  let next = i + 1;
  if (t.kind === 'string') {
    value = t.value;
    // A directly attached `.UriDecode()` is applied here, so `"a%20b".UriDecode()` yields `a b`,
    // and `next` moves on to the token after its `)`.
    const [dot, fn, open, close] = tokens.slice(next, next + 4);
    if (dot?.text === '.' && fn?.text === 'UriDecode' && open?.text === '(' && close?.text === ')') {
      value = uriDecode(value);
      next += 4;
    }
  } else if (t.kind === 'number' || (t.kind === 'ident' && (t.text === 'true' || t.text === 'false'))) {
    value = t.text;
  } else return null;
  // The literal has to be the entire argument; for `1 + 2` the token after `1` is `+`, so the
  // result is null.
  return tokens[next]?.text === ')' ? { value, close: next } : null;
}

/** Every `….State(literal)` on an object the script fetched with `dom.GetObject`. */
function stateWrites(tokens: Token[]): StateWrite[] {
  // Filled while scanning, so a variable is known only after its assignment. With `o =
  // dom.GetObject(12); o.State("1");` the first `o` stores id 12 and the second gives a write of
  // `1` to it.
  const variables = new Map<string, ObjectRef>();
  const writes: StateWrite[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    // NAME = dom.GetObject(x)
    if (t.kind === 'ident' && tokens[i + 1]?.text === '=') {
      const found = getObjectAt(tokens, i + 2);
      if (found) variables.set(t.text, found.ref);
    }
    let target: ObjectRef | null = null;
    let at = -1;
    // Also catches `o = dom.GetObject(12).State(1)`, once the scan reaches `dom`.
    const chained = getObjectAt(tokens, i);
    if (chained) {
      target = chained.ref;
      at = chained.end;
    } else if (t.kind === 'ident' && variables.has(t.text) && tokens[i - 1]?.text !== '.') {
      target = variables.get(t.text) ?? null;
      at = i + 1;
    }
    if (
      !target ||
      tokens[at]?.text !== '.' ||
      tokens[at + 1]?.text !== 'State' ||
      tokens[at + 2]?.text !== '('
    )
      continue;
    const arg = literalArgument(tokens, at + 3);
    // A read such as `o.State()` or a computed argument has no literal and adds no write.
    if (arg) writes.push({ target, value: arg.value });
  }
  return writes;
}
