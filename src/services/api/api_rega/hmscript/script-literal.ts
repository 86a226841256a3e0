import { ScriptEncodingException } from '../script-encoding-exception';
import { ScriptArgumentException } from './script-argument-exception';

export { ScriptArgumentException };

const decimalInteger = /^-?[0-9]+$/;

/**
 * The id as decimal text, checked before any script text is built: only a safe integer, or a
 * text of decimal digits, is ever spliced where the script expects an id.
 */
export function scriptId(id: number | string): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new ScriptArgumentException(`Keine gültige ID: ${id}`);
    return String(id);
  }
  const text = id.trim();
  if (!decimalInteger.test(text))
    throw new ScriptArgumentException(`Keine gültige ID: ${JSON.stringify(id)}`);
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed))
    throw new ScriptArgumentException(`Keine gültige ID: ${JSON.stringify(id)}`);
  return String(parsed);
}

/** A comma-separated id list, every entry checked like a single id. */
export function scriptIdList(ids: readonly (number | string)[]): string {
  return ids.map((id) => scriptId(id)).join(',');
}

// ReGaHss ends a script at a NUL byte and reads the script as ISO-8859-1.
function checkScriptText(value: string): void {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 0 || code > 0xff) throw new ScriptEncodingException(i);
  }
}

/**
 * A double-quoted HM Script literal holding exactly `value`: ReGaHss turns \\ \" \n \r \t back
 * into the character and keeps every other backslash pair, so doubling backslashes first is what
 * keeps any text inside the literal.
 */
export function scriptString(value: string): string {
  checkScriptText(value);
  let out = '"';
  for (const ch of value) {
    switch (ch) {
      case '\\':
        out += '\\\\';
        break;
      case '"':
        out += '\\"';
        break;
      case '\n':
        out += '\\n';
        break;
      case '\r':
        out += '\\r';
        break;
      case '\t':
        out += '\\t';
        break;
      default:
        out += ch;
    }
  }
  return out + '"';
}

/**
 * The same text as a percent-encoded literal decoded on the CCU: every byte outside [A-Za-z0-9]
 * becomes %XX of its ISO-8859-1 code, so the literal holds nothing a parser could misread.
 */
export function scriptUriString(value: string): string {
  checkScriptText(value);
  let out = '"';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (/[A-Za-z0-9]/.test(ch)) out += ch;
    else out += '%' + value.charCodeAt(i).toString(16).toUpperCase().padStart(2, '0');
  }
  return out + '".UriDecode()';
}

/** A POSIX shell word holding exactly `value`. */
export function shellQuote(value: string): string {
  checkScriptText(value);
  return `'${value.replace(/'/g, `'\\''`)}'`;
}
