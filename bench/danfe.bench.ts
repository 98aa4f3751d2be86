// The 58 mm receipt of a 300-item NFC-e, reader plus builder, against the XML parser alone on
// the same document.
import { XMLParser } from 'fast-xml-parser';
import { DanfeParser } from '../app/src/danfe/DanfeParser.ts';
import { DanfePrinter, PaperSize } from '../app/src/danfe/DanfePrinter.ts';
import { largeNfce } from '../app/src/danfe/fixtures/sampleXml.ts';
import { XML_PARSER_OPTIONS } from '../app/src/danfe/xmlMap.ts';
import { compare, report } from './measure.ts';

export default async function (): Promise<void> {
  const xml = largeNfce(300);
  const parser = new XMLParser(XML_PARSER_OPTIONS);
  const printer = new DanfePrinter();
  printer.paperSize = PaperSize.mm58;
  const bytes = await printer.bufferDanfe(DanfeParser._parseDanfe(xml));
  console.log(`document ${xml.length} characters, receipt ${bytes.length} bytes`);

  const c = await compare(
    () => printer.bufferDanfe(DanfeParser._parseDanfe(xml)),
    () => parser.parse(xml),
    21,
    5,
  );
  report('bufferDanfe of a 300-item NFC-e vs XML parse', c, 3.0);
}
