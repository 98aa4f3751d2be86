// Reads an NFC-e ("nfeProc" or a bare "NFe") or a CF-e SAT ("CFe") into a Danfe.
import { Danfe } from './Danfe.ts';
import { element, has, xmlToMap } from './xmlMap.ts';

export const DanfeParser = {
  /**
   * The document of `xml`, or undefined when its root is of another kind (an event, a
   * cancellation). Throws on XML it cannot read and on a document that lacks required parts.
   */
  _parseDanfe(xml: string): Danfe | undefined {
    const root = xmlToMap(xml);
    if (has(root, 'CFe')) return Danfe.fromMapSat(element(root, 'CFe')!);
    if (has(root, 'nfeProc')) return Danfe.fromMapNFce(element(root, 'nfeProc')!);
    if (has(root, 'NFe')) return Danfe.fromMapNFce(element(root, 'NFe')!);
    return undefined;
  },
};
