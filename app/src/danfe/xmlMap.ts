// Fiscal XML to nested maps: elements as keys, attributes as "_" + name, the text of an element
// with attributes under "value", repeated elements as lists, every leaf a text. The XML comes
// from outside: it is size-limited, DTDs are refused (so no entity of its own can expand), and
// it must be well formed with one root.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export type XmlValue = string | XmlMap | XmlValue[];
export interface XmlMap {
  [key: string]: XmlValue;
}

/** The longest XML text read, in characters (a full 990-item NFC-e stays well below). */
export const MAX_XML_LENGTH = 4 * 1024 * 1024;

export class DanfeException extends Error {
  override name = 'DanfeException';
}

export const XML_PARSER_OPTIONS = {
  ignoreAttributes: false,
  attributeNamePrefix: '_',
  textNodeName: 'value',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // Only the predefined entities and character references: there is no DTD to define others.
  processEntities: true,
  htmlEntities: true,
} as const;

const parser = new XMLParser(XML_PARSER_OPTIONS);

/** Trims the text and drops the white space between tags, as the reader expects. */
export function compactXml(xml: string): string {
  return xml
    .trim()
    .replace(/>(?:\r\n|\n|\r)/g, '>')
    .replace(/>\s+</g, '><');
}

/** The outermost map of a document: its root element as the only key. */
export function xmlToMap(xml: string): XmlMap {
  if (xml.length > MAX_XML_LENGTH) throw new DanfeException(`XML maior que ${MAX_XML_LENGTH} caracteres`);
  const text = compactXml(xml);
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new DanfeException('XML com DTD não é aceito');
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new DanfeException(`XML inválido: ${valid.err.msg}`);
  let parsed: unknown;
  try {
    parsed = parser.parse(text);
  } catch (e) {
    throw new DanfeException(`XML inválido: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isMap(parsed) || Object.keys(parsed).length !== 1)
    throw new DanfeException('XML inválido: o documento precisa de uma só raiz');
  return parsed;
}

export function isMap(v: unknown): v is XmlMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(m: XmlMap, key: string): XmlValue | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

export function has(m: XmlMap, key: string): boolean {
  return Object.hasOwn(m, key);
}

/** A field read as text: absent stays absent; one that holds elements is an error. */
export function text(m: XmlMap, key: string): string | undefined {
  const v = own(m, key);
  if (v === undefined || typeof v === 'string') return v;
  if (Array.isArray(v)) throw new DanfeException(`"${key}" aparece mais de uma vez`);
  for (const k of Object.keys(v)) {
    if (k !== 'value' && !k.startsWith('_')) throw new DanfeException(`"${key}" contém elementos`);
  }
  const value = own(v, 'value');
  return typeof value === 'string' ? value : '';
}

/** An element read as one element with children: it may be absent, never repeated or empty. */
export function element(m: XmlMap, key: string): XmlMap | undefined {
  const v = own(m, key);
  if (v === undefined) return undefined;
  if (Array.isArray(v)) throw new DanfeException(`"${key}" aparece mais de uma vez`);
  if (typeof v === 'string')
    throw new DanfeException(v === '' ? `"${key}" está vazio` : `"${key}" não contém elementos`);
  return v;
}

/** An element that may repeat: a list of its occurrences (one element gives a list of one). */
export function elements(m: XmlMap, key: string): XmlMap[] | undefined {
  const v = own(m, key);
  if (v === undefined) return undefined;
  const list = Array.isArray(v) ? v : [v];
  return list.map((e) => {
    if (!isMap(e))
      throw new DanfeException(
        typeof e === 'string' && e === '' ? `"${key}" está vazio` : `"${key}" não contém elementos`,
      );
    return e;
  });
}
