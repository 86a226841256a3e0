import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { AppException } from '../../../base/exception';

/** The reply's XML is not a document the map can be built from. */
export class XmlReplyException extends AppException {}

const attributePrefix = '@_';
const rootName = 'zv-reply-root';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: attributePrefix,
  parseTagValue: false,
  parseAttributeValue: false,
  // Entities are resolved by `decodeEntities` below: the five of XML and character references only.
  processEntities: false,
  htmlEntities: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  allowBooleanAttributes: false,
});

type OrderedNode = Record<string, unknown>;
type Restore = (text: string) => string;

/**
 * Far above any real home (a 1000-device state list has about 20 000 elements); the parser's
 * nodes cost a few hundred bytes each, so this bounds the memory a reply can make it use.
 */
export const maxReplyElements = 500_000;
/** Texts and attribute values longer than this are kept aside while parsing (`setLongValuesAside`). */
const longValueChars = 1024;
const marker = '\u0001';
const markerPattern = new RegExp(`${marker}(\\d+)${marker}`, 'g');
/** One element without attributes whose content is text free of references, markup and CR. */
const singleTextElement = /^<([A-Za-z_][\w.-]*)>([^<>&\r]*)<\/\1>$/;
/** An '&' in character content that the validator refuses. */
const badReference = /&(?!\w{1,20};|#\d*;|#x[\da-fA-F]*;)/;

/**
 * The script's XML output as nested maps: attributes as keys, text under "$t", a child name that
 * occurs once as its map, twice or more as a list of maps. Every value stays text.
 */
export function xmlToMap(text: string): Record<string, unknown> {
  const xml = text.trim().replace(/>\s+</g, '><');
  // Most answers are one element with a short plain text (a write, a program run): read directly.
  const single = singleTextElement.exec(xml);
  if (single) return { [single[1]]: single[2] === '' ? {} : { $t: single[2] } };
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) throw new XmlReplyException('XML mit DOCTYPE wird nicht gelesen.');
  // Several top-level elements are allowed, so the text is read inside one root of our own.
  // XML parsers turn CR into LF; as a reference it comes through as the script wrote it.
  const wrapped = `<${rootName}>${xml.replace(/\r/g, '&#13;')}</${rootName}>`;
  if (countElements(wrapped) > maxReplyElements + 1) {
    throw new XmlReplyException(`Die Antwort hat mehr als ${maxReplyElements} Elemente.`);
  }
  const aside = setLongValuesAside(wrapped);
  const document = aside?.xml ?? wrapped;
  const valid = XMLValidator.validate(document, { allowBooleanAttributes: false });
  if (valid !== true)
    throw new XmlReplyException(`Ungültiges XML: ${valid.err.msg} (Zeile ${valid.err.line})`);
  const nodes = parser.parse(document) as OrderedNode[];
  const restore: Restore = aside
    ? (text) =>
        text.includes(marker)
          ? text.replace(markerPattern, (_, at: string) => aside.values[Number(at)])
          : text
    : (text) => text;
  const root = nodes.find((node) => rootName in node);
  const children = (root?.[rootName] ?? []) as OrderedNode[];
  if (children.some((node) => '#text' in node && restore(String(node['#text'])).trim() !== '')) {
    throw new XmlReplyException('Text außerhalb eines Elements');
  }
  return childEntries(
    children.filter((node) => !('#text' in node)),
    restore,
  );
}

function countElements(xml: string): number {
  let count = 0;
  for (let at = xml.indexOf('<'); at >= 0; at = xml.indexOf('<', at + 1)) {
    if (xml.charCodeAt(at + 1) !== 0x2f) count++;
  }
  return count;
}

/**
 * Parser and validator build character content and tags one character at a time, which makes a
 * long text or attribute value cost dozens of bytes per character (32 MiB took over 1 GiB and
 * seconds). Long texts and attribute values are therefore replaced by a numbered marker and put
 * back when the map is built; a text set aside is checked for what the validator would refuse in
 * it. Only for plain element documents (no comments, sections or instructions) without the
 * marker character; else null and the document is read as it is.
 */
function setLongValuesAside(xml: string): { xml: string; values: string[] } | null {
  if (xml.includes(marker) || xml.includes('<!') || xml.includes('<?')) return null;
  const values: string[] = [];
  const parts: string[] = [];
  let flushed = 0;
  const setAside = (from: number, to: number) => {
    parts.push(xml.slice(flushed, from), `${marker}${values.length}${marker}`);
    values.push(xml.slice(from, to));
    flushed = to;
  };
  let at = xml.indexOf('<');
  while (at >= 0) {
    // The end of this tag: its '>' outside quoted attribute values.
    let end = at + 1;
    for (; end < xml.length; end++) {
      const c = xml.charCodeAt(end);
      if (c === 0x3e) break;
      if (c !== 0x22 && c !== 0x27) continue;
      const close = xml.indexOf(xml[end], end + 1);
      if (close < 0) return null;
      if (close - end - 1 > longValueChars) setAside(end + 1, close);
      end = close;
    }
    const next = xml.indexOf('<', end + 1);
    if (next < 0) break;
    if (next - end - 1 > longValueChars) {
      setAside(end + 1, next);
      if (badReference.test(values[values.length - 1]))
        throw new XmlReplyException("Ungültiges XML: char '&' is not expected.");
    }
    at = next;
  }
  if (values.length === 0) return null;
  parts.push(xml.slice(flushed));
  return { xml: parts.join(''), values };
}

function elementMap(node: OrderedNode, tag: string, restore: Restore): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  const attributes = (node[':@'] ?? {}) as Record<string, string>;
  for (const [key, value] of Object.entries(attributes)) {
    // The quotes are looked at as the reply writes them: an escaped quote is part of the value.
    map[keyName(key.slice(attributePrefix.length))] = decodeEntities(unquote(restore(String(value))));
  }
  const children = (node[tag] ?? []) as OrderedNode[];
  let text: string | null = null;
  const elements: OrderedNode[] = [];
  for (const child of children) {
    // The last piece of character content between children wins.
    if ('#text' in child) text = decodeEntities(restore(String(child['#text'])));
    else elements.push(child);
  }
  Object.assign(map, childEntries(elements, restore));
  if (text !== null && text !== '') map.$t = text;
  return map;
}

function childEntries(elements: OrderedNode[], restore: Restore): Record<string, unknown> {
  const entries: Record<string, unknown> = {};
  const counts = new Map<string, number>();
  for (const element of elements) {
    const tag = tagOf(element);
    counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  for (const element of elements) {
    const tag = tagOf(element);
    const key = keyName(tag);
    const map = elementMap(element, tag, restore);
    if ((counts.get(tag) ?? 0) > 1) ((entries[key] ??= []) as unknown[]).push(map);
    else entries[key] = map;
  }
  return entries;
}

function tagOf(node: OrderedNode): string {
  return Object.keys(node).find((key) => key !== ':@') ?? '';
}

function keyName(name: string): string {
  return name.includes(':') ? name.replace(/:/g, '$') : name;
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

// Long texts are decoded in blocks: a replace over millions of references keeps all its pieces
// until the end, which costs many times the text's size.
const entityBlockChars = 64 * 1024;

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  if (text.length <= entityBlockChars) return decodeEntityBlock(text);
  const blocks: string[] = [];
  for (let start = 0; start < text.length;) {
    // A block ends before an '&', so no reference is cut in two.
    let end = text.indexOf('&', start + entityBlockChars);
    if (end < 0) end = text.length;
    blocks.push(decodeEntityBlock(text.slice(start, end)));
    start = end;
  }
  return blocks.join('');
}

function decodeEntityBlock(text: string): string {
  return text.replace(/&(#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return named[body] ?? whole;
  });
}
