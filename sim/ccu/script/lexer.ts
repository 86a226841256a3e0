/** A small HM Script lexer: enough to recognise the app's scripts and read their arguments. */

export type Token =
  | { kind: 'ident'; text: string }
  | { kind: 'number'; text: string }
  | { kind: 'string'; text: string; value: string }
  | { kind: 'punct'; text: string };

/**
 * Thrown out of tokenize for a string without its closing quote or for brackets that don't pair,
 * so a caller gets the whole token list or none of it.
 */
export class ScriptSyntaxError extends Error {}

const twoCharPuncts = new Set(['==', '!=', '<=', '>=', '&&', '||']);
// After these (or at the start) a "!" begins a comment rather than a negation.
const statementStarts = new Set([';', '{', '}']);

/** ReGaHss's literal rules: \n \r \t \" \' \\ become the character, other pairs stay as written. */
function decodeEscape(next: string): string | null {
  switch (next) {
    case 'n':
      return '\n';
    case 'r':
      return '\r';
    case 't':
      return '\t';
    case '"':
    case "'":
    case '\\':
      return next;
    default:
      return null;
  }
}

/**
 * Walks the text once, and each branch moves `i` past what it consumed before the loop goes round
 * again. Whitespace and comments leave no token. Brackets are checked only at the end, when
 * strings and comments can no longer confuse the count.
 */
export function tokenize(source: string): Token[] {
  // ReGaHss stops reading a script at a NUL byte.
  const nul = source.indexOf('\0');
  const text = nul >= 0 ? source.slice(0, nul) : source;
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    // `!=` is left for the operator branch below. In `x = !y` the previous token is `=`, so the
    // `!` stays a negation and becomes a punct token.
    if (ch === '!' && text[i + 1] !== '=') {
      const prev = tokens[tokens.length - 1];
      if (!prev || (prev.kind === 'punct' && statementStarts.has(prev.text))) {
        while (i < text.length && text[i] !== '\n') i++;
        continue;
      }
    }
    if (ch === '"' || ch === "'") {
      const start = i;
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new ScriptSyntaxError('unterminated string literal');
        const c = text[i];
        if (c === ch) {
          i++;
          break;
        }
        // A backslash as the very last character has no partner, so it is added as it stands and
        // the next round throws for the missing quote.
        if (c === '\\' && i + 1 < text.length) {
          const decoded = decodeEscape(text[i + 1]);
          value += decoded ?? c + text[i + 1];
          i += 2;
          continue;
        }
        value += c;
        i++;
      }
      tokens.push({ kind: 'string', text: text.slice(start, i), value });
      continue;
    }
    // A sign is not part of the number: `-5` gives the punct `-` and then the number `5`.
    if (/[0-9]/.test(ch)) {
      const m = /^[0-9]+(?:\.[0-9]+)?/.exec(text.slice(i));
      const t = m ? m[0] : ch;
      tokens.push({ kind: 'number', text: t });
      i += t.length;
      continue;
    }
    if (/[A-Za-z_]/.test(ch)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i));
      const t = m ? m[0] : ch;
      tokens.push({ kind: 'ident', text: t });
      i += t.length;
      continue;
    }
    // Pairs must be tried before single characters, otherwise `==` would come out as two `=`
    // tokens.
    const two = text.slice(i, i + 2);
    if (twoCharPuncts.has(two)) {
      tokens.push({ kind: 'punct', text: two });
      i += 2;
      continue;
    }
    tokens.push({ kind: 'punct', text: ch });
    i++;
  }
  checkBalance(tokens);
  return tokens;
}

/**
 * In `(]` the `]` pops `(` where `[` is needed, and a closer on an empty stack pops undefined;
 * both throw.
 */
function checkBalance(tokens: Token[]): void {
  const stack: string[] = [];
  const pairs: Record<string, string> = { ')': '(', '}': '{', ']': '[' };
  for (const t of tokens) {
    if (t.kind !== 'punct') continue;
    if (t.text === '(' || t.text === '{' || t.text === '[') stack.push(t.text);
    else if (t.text in pairs) {
      if (stack.pop() !== pairs[t.text]) throw new ScriptSyntaxError(`unbalanced ${t.text}`);
    }
  }
  if (stack.length > 0) throw new ScriptSyntaxError('unbalanced brackets');
}

/** ReGaHss's `UriDecode()`: %XX becomes the byte, malformed sequences and "+" stay; %00 ends the text. */
export function uriDecode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      const code = Number.parseInt(text.slice(i + 1, i + 3), 16);
      if (code === 0) return out;
      // One byte gives one character from 1 to 255, so `%C3%A4` becomes two characters and is not
      // joined as UTF-8.
      out += String.fromCharCode(code);
      i += 2;
    } else out += text[i];
  }
  return out;
}
