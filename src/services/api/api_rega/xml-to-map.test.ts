/*
 * Checks that the shortcuts of `xmlToMap` change the cost of reading and not the result. Long
 * values are compared with the expected map, oversized replies must be refused, and one-element
 * replies are read both directly and through the parser and compared.
 */
import { describe, expect, it } from 'vitest';
import { maxReplyElements, xmlToMap, XmlReplyException } from './xml-to-map';

// Well past the length from which values are kept aside.
const long = (unit: string) => unit.repeat(2000);

// Even a one-character unit repeated 2000 times passes the limit of 1024 characters, so each of
// these values is replaced by a marker and restored later.
describe('long texts and attribute values, read without the parser’s per-character cost', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a long text with references', `<a>${long('x&amp;&#228;')}</a>`, { a: { $t: long('x&ä') } }],
    [
      'a long value with ">", the other quote and a reference',
      `<sv value="${long(`a>b'c&lt;`)}" name="kurz"/>`,
      { sv: { value: long(`a>b'c<`), name: 'kurz' } },
    ],
    [
      'long and short pieces side by side, in order',
      `<l><e n="1">${long('p')}</e><e n="2">q</e><e n="3" d='${long('r')}'/></l>`,
      {
        l: {
          e: [
            { n: '1', $t: long('p') },
            { n: '2', $t: 'q' },
            { n: '3', d: long('r') },
          ],
        },
      },
    ],
    [
      'the marker character in the reply (read as it is)',
      `<a>\u0001${long('y')}</a>`,
      { a: { $t: `\u0001${long('y')}` } },
    ],
  ])('%s', (_name, xml, expected) => {
    expect(xmlToMap(xml)).toEqual(expected);
  });

  it('a long text with a stray "&" is refused as the validator refuses a short one', () => {
    // The validator sees a marker in place of this text, so the refusal has to come from the
    // separate check made while setting it aside.
    expect(() => xmlToMap(`<a>${long('x')}&${long('y')}</a>`)).toThrow(XmlReplyException);
    expect(() => xmlToMap('<a>x&y</a>')).toThrow(XmlReplyException);
  });

  it(`more than ${maxReplyElements} elements are refused before they are parsed`, () => {
    expect(Object.keys(xmlToMap(`<r>${'<e/>'.repeat(1000)}</r>`))).toEqual(['r']);
    // The elements are counted before validation, so this input is turned down without building
    // parser nodes.
    expect(() => xmlToMap(`<r>${'<e/>'.repeat(maxReplyElements + 1)}</r>`)).toThrow(
      /mehr als 500000 Elemente/,
    );
  });
});

describe('one element with a plain text, read without the parser', () => {
  // The same reply with a second element goes through the parser: both must read the first alike.
  const throughParser = (xml: string) => {
    try {
      // The added `zz` keeps the text from matching the one-element pattern, which forces the
      // parser path; it is then removed from the result.
      const { zz: _, ...rest } = xmlToMap(`${xml}<zz>1</zz>`);
      return rest;
    } catch (error) {
      // Refusals become strings, so for `<r>x</R>` both paths must fail with the same message.
      return `refused: ${(error as Error).message}`;
    }
  };
  const direct = (xml: string) => {
    try {
      return xmlToMap(xml);
    } catch (error) {
      return `refused: ${(error as Error).message}`;
    }
  };

  it.each([
    '<result>true</result>',
    '<r></r>',
    '<r> </r>',
    '<r> x </r>',
    '  <r>x</r>\n',
    '<a.b>x</a.b>',
    '<_x-1>y</_x-1>',
    `<r>a"b'c</r>`,
    '<r>ä ß\\n\\t</r>',
    `<r>${'x'.repeat(3000)}</r>`,
    '<1a>x</1a>',
    '<r>x</R>',
  ])('%s', (xml) => {
    expect(direct(xml)).toEqual(throughParser(xml));
  });
});
