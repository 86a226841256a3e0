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

/**
 * The script's XML output as nested maps: attributes as keys, text under "$t", a child name that
 * occurs once as its map, twice or more as a list of maps. Every value stays text.
 */
export function xmlToMap(text: string): Record<string, unknown> {
  const xml = text.trim().replace(/>\s+</g, '><');
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) throw new XmlReplyException('XML mit DOCTYPE wird nicht gelesen.');
  // Several top-level elements are allowed, so the text is read inside one root of our own.
  // XML parsers turn CR into LF; as a reference it comes through as the script wrote it.
  const wrapped = `<${rootName}>${xml.replace(/\r/g, '&#13;')}</${rootName}>`;
  const valid = XMLValidator.validate(wrapped, { allowBooleanAttributes: false });
  if (valid !== true)
    throw new XmlReplyException(`Ungültiges XML: ${valid.err.msg} (Zeile ${valid.err.line})`);
  const nodes = parser.parse(wrapped) as OrderedNode[];
  const root = nodes.find((node) => rootName in node);
  const children = (root?.[rootName] ?? []) as OrderedNode[];
  if (children.some((node) => '#text' in node && String(node['#text']).trim() !== '')) {
    throw new XmlReplyException('Text außerhalb eines Elements');
  }
  return childEntries(children.filter((node) => !('#text' in node)));
}

function elementMap(node: OrderedNode, tag: string): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  const attributes = (node[':@'] ?? {}) as Record<string, string>;
  for (const [key, value] of Object.entries(attributes)) {
    map[keyName(key.slice(attributePrefix.length))] = unquote(decodeEntities(String(value)));
  }
  const children = (node[tag] ?? []) as OrderedNode[];
  let text: string | null = null;
  const elements: OrderedNode[] = [];
  for (const child of children) {
    // The last piece of character content between children wins.
    if ('#text' in child) text = decodeEntities(String(child['#text']));
    else elements.push(child);
  }
  Object.assign(map, childEntries(elements));
  if (text !== null && text !== '') map.$t = text;
  return map;
}

function childEntries(elements: OrderedNode[]): Record<string, unknown> {
  const entries: Record<string, unknown> = {};
  const counts = new Map<string, number>();
  for (const element of elements) {
    const tag = tagOf(element);
    counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  for (const element of elements) {
    const tag = tagOf(element);
    const key = keyName(tag);
    const map = elementMap(element, tag);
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

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z]+);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return named[body] ?? whole;
  });
}
