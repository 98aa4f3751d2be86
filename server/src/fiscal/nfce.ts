// The simulated tax authority's document: an authorized NFC-e (nfeProc with NFe and protNFe),
// written as text. Every printed text is cut down to Latin-1 and XML-escaped here, because the
// receipt printers take Latin-1 only and the text comes from the terminal.
import { createHash, createHmac, randomInt } from 'node:crypto';
import { centsText, type Order, type OrderMoney } from './order';
import { noteText, QUANTITY, readDecimal, UNIT_PRICE, type Decimal, type Field } from './itemAmounts';
import { zonedIso } from '../time';

/**
 * The fields cnpj, ie, cep and fone may come with punctuation, because only their digits are
 * written.
 */
export interface Emitter {
  cnpj: string;
  xNome: string;
  xFant: string;
  ie: string;
  xLgr: string;
  nro: string;
  xBairro: string;
  cMun: string;
  xMun: string;
  uf: string;
  cep: string;
  fone: string;
  /** IBGE code of the state, two digits (the access key starts with it). */
  cUF: string;
  /** Consumer security code of the QR code and its id. */
  cscId: string;
  /**
   * Used as a key only: it is hashed into the QR code and the signature value, and is not itself
   * written to the document.
   */
  csc: string;
  urlQrCode: string;
  urlChave: string;
}

/**
 * The instant and the zone together decide the year and month inside the access key, so a sale
 * near midnight at a month's end depends on the zone. Passing cNF removes the one random part of
 * the note.
 */
export interface NoteInput {
  order: Order;
  money: OrderMoney;
  emitter: Emitter;
  serie: number;
  nNF: number;
  /** 1 normal, 9 offline contingency. */
  tpEmis: 1 | 9;
  issuedAt: Date;
  timeZone: string;
  /** Eight digits; drawn at random when absent. */
  cNF?: string;
}

export interface IssuedNote {
  xml: string;
  chave: string;
  nProt: string;
  dhEmi: string;
}

/**
 * Written to the note, the protocol and the QR parameters, which must agree.
 */
const TP_AMB = 2;
const VERSION = 'PDV-SIM 1.0';

/**
 * A replacement can be longer than its character ("…" becomes three dots), so the length is cut
 * after replacing.
 */
const REPLACE: Record<string, string> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201a': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u201e': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2022': '.',
  '\u2026': '...',
  '\u20ac': 'EUR',
  '\u00a0': ' ',
};

/** Text for a document field: Latin-1 only, no control characters, single blanks, at most `max`. */
export function latin1Text(s: string, max: number): string {
  let out = '';
  // Composing first joins a letter and a separate combining mark into one Latin-1 character where
  // there is one; left apart, the mark alone would become "?".
  for (const ch of s.normalize('NFC')) {
    const code = ch.codePointAt(0)!;
    // Control characters turn into blanks instead of vanishing, so the words on either side stay
    // apart.
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) out += ' ';
    else if (code <= 0xff) out += ch;
    else if (REPLACE[ch] !== undefined) out += REPLACE[ch];
    else {
      // Letters with marks Latin-1 lacks keep their base letter ("ŏ" -> "o").
      const base = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      // A lone combining mark leaves an empty base, and an emoji keeps a base above 0xff; both end
      // as one "?".
      out += base.length > 0 && [...base].every((c) => c.codePointAt(0)! <= 0xff) ? base : '?';
    }
  }
  // Blanks collapse before the cut, so runs of them do not use up the field.
  return [...out.replace(/\s+/g, ' ').trim()].slice(0, max).join('');
}

/**
 * The ampersand goes first, or the entities made by the later steps would be escaped again. Text
 * is cut to its field size before it gets here, so the limit counts printed characters and no
 * entity is split.
 */
export function xmlEscape(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * The content goes in as it stands, so it must be markup or text that is already escaped.
 */
const el = (name: string, content: string): string => `<${name}>${content}</${name}>`;
/** An element holding outside text, made Latin-1 and escaped. */
const tx = (name: string, value: string, max: number): string => el(name, xmlEscape(latin1Text(value, max)));
const digits = (s: string): string => s.replace(/\D/g, '');

/** Modulus-11 check digit of the 43 digits of an access key. */
export function accessKeyDigit(key43: string): number {
  // Weights run 2 to 9 from the rightmost digit and then start again, so the digit's place counted
  // from the right is what matters.
  let sum = 0;
  let w = 2;
  for (let i = key43.length - 1; i >= 0; i--) {
    sum += Number(key43[i]) * w;
    w = w === 9 ? 2 : w + 1;
  }
  // Rests 0 and 1 would give 11 and 10, which are not single digits, so both yield 0.
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

/** A number of an item, written digit for digit as the intake read it. */
function itemNumber(text: string, field: Field): Decimal {
  // A number that does not fit its field stops the whole note with an error instead of being
  // rounded or cut.
  const d = readDecimal(text, field);
  if (typeof d === 'string') throw new Error(`Número de item fora do campo da nota: ${d}`);
  return d;
}

/**
 * Padded to four decimals: "1.5" is written as "1.5000".
 */
function qty(q: string): string {
  return noteText(itemNumber(q, QUANTITY), 4);
}

function unitPrice(v: string): string {
  // Up to ten decimals are allowed; keep what was sent, at least two.
  const d = itemNumber(v, UNIT_PRICE);
  // Trailing zeros go first and two decimals are then filled up: "4.5000" becomes "4.50" and
  // "3.1250" becomes "3.125". Only int and frac are read by noteText, so units and scale may keep
  // their old values.
  return noteText({ ...d, frac: d.frac.replace(/0+$/, '') }, 2);
}

/** Spreads a sale-level amount over the lines by their value, the rest on the last line. */
function apportion(totalCents: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  // With no lines or only zero weights there is no ratio to share by; returning here also keeps
  // the last-line step below from touching an empty list.
  if (totalCents === 0 || sum <= 0) return weights.map(() => 0);
  // Rounding down keeps the shares from exceeding the amount. For 100 cents over 333, 333 and 334
  // each share is 33, and the last line takes the missing cent and gets 34.
  const shares = weights.map((w) => Math.floor((totalCents * w) / sum));
  shares[shares.length - 1]! += totalCents - shares.reduce((a, b) => a + b, 0);
  return shares;
}

/**
 * Gives an empty text when there is no customer or the document has neither form, so name and
 * email are never printed without an identification.
 */
export function dest(order: Pick<Order, 'customer'>): string {
  const c = order.customer;
  if (!c) return '';
  // A CPF is digits; a CNPJ may carry letters in its first twelve places (the alphanumeric form).
  const doc = c.cpf.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
  let id: string;
  // Only length and character kinds are tested here, not the check digits.
  if (/^\d{11}$/.test(doc)) id = el('CPF', doc);
  else if (/^[0-9A-Z]{12}\d{2}$/.test(doc)) id = el('CNPJ', doc);
  else return '';
  const nome = latin1Text(c.nome, 60);
  const email = latin1Text(c.email, 60);
  return el(
    'dest',
    id +
      (nome.length >= 2 ? el('xNome', xmlEscape(nome)) : '') +
      el('indIEDest', '9') +
      (email !== '' ? el('email', xmlEscape(email)) : ''),
  );
}

/**
 * The order of steps matters: the access key names the infNFe element, the digest is taken over
 * that finished element, and the QR code, signature and protocol are then built from the key and
 * the digest. Amounts are added up in integer cents.
 */
export function buildNote(n: NoteInput): IssuedNote {
  const { order, money, emitter: e } = n;
  const dhEmi = zonedIso(n.issuedAt, n.timeZone);
  // The key needs exactly 14 places here, so a shorter number is filled with zeros on the left.
  const cnpj = digits(e.cnpj).padStart(14, '0').slice(-14);
  // The lower bound keeps the number at eight digits without a leading zero.
  const cNF = n.cNF ?? String(randomInt(10_000_000, 99_999_999));
  // The widths are 2 + 2 + 2 + 14 + 2 + 3 + 9 + 1 + 8 = 43, and readers find the parts by
  // position. Padding only lengthens, so serie must stay within three digits, nNF within nine, and
  // a given cNF must have exactly eight.
  const key43 =
    e.cUF.padStart(2, '0') +
    dhEmi.slice(2, 4) +
    dhEmi.slice(5, 7) +
    cnpj +
    '65' +
    String(n.serie).padStart(3, '0') +
    String(n.nNF).padStart(9, '0') +
    String(n.tpEmis) +
    cNF;
  const cDV = accessKeyDigit(key43);
  const chave = key43 + cDV;

  const ide = el(
    'ide',
    [
      el('cUF', e.cUF),
      el('cNF', cNF),
      el('natOp', 'VENDA'),
      el('mod', '65'),
      el('serie', String(n.serie)),
      el('nNF', String(n.nNF)),
      el('dhEmi', dhEmi),
      el('tpNF', '1'),
      el('idDest', '1'),
      el('cMunFG', e.cMun),
      el('tpImp', '4'),
      el('tpEmis', String(n.tpEmis)),
      el('cDV', String(cDV)),
      el('tpAmb', String(TP_AMB)),
      el('finNFe', '1'),
      el('indFinal', '1'),
      el('indPres', '1'),
      el('procEmi', '0'),
      el('verProc', VERSION),
      n.tpEmis === 9
        ? el('dhCont', dhEmi) + el('xJust', 'Falha de comunicacao com a SEFAZ, emissao em contingencia')
        : '',
    ].join(''),
  );

  const emit = el(
    'emit',
    [
      el('CNPJ', cnpj),
      tx('xNome', e.xNome, 60),
      tx('xFant', e.xFant, 60),
      el(
        'enderEmit',
        [
          tx('xLgr', e.xLgr, 60),
          tx('nro', e.nro, 60),
          tx('xBairro', e.xBairro, 60),
          el('cMun', e.cMun),
          tx('xMun', e.xMun, 60),
          el('UF', e.uf),
          el('CEP', digits(e.cep)),
          el('cPais', '1058'),
          el('xPais', 'BRASIL'),
          ...(digits(e.fone) ? [el('fone', digits(e.fone))] : []),
        ].join(''),
      ),
      el('IE', digits(e.ie)),
      el('CRT', '1'),
    ].join(''),
  );

  // Sale-level discount and surcharge are shared by the line totals before any adjustment.
  const weights = order.lines.map((l) => l.totalCents);
  const saleDesc = apportion(order.descontoCents, weights);
  const saleAcre = apportion(order.acrescimoCents, weights);
  // These sums are filled while the lines are being written, so they may be read only after the
  // map below has run. They add the very cents printed per line, which makes the totals match the
  // lines.
  let vProd = 0;
  let vDesc = 0;
  let vOutro = 0;
  const dets = order.lines.map((l, i) => {
    const d = l.descontoCents + saleDesc[i]!;
    const o = l.acrescimoCents + saleAcre[i]!;
    vProd += l.totalCents;
    vDesc += d;
    vOutro += o;
    // The fallback is tested after cleaning, so a unit made only of blanks or control characters
    // also becomes "UN".
    const unidade = latin1Text(l.unidade, 6) || 'UN';
    const prod = el(
      'prod',
      [
        tx('cProd', l.codigo, 60),
        el('cEAN', 'SEM GTIN'),
        tx('xProd', l.descricao, 120),
        el('NCM', '21069090'),
        el('CFOP', '5102'),
        el('uCom', xmlEscape(unidade)),
        el('qCom', qty(l.quantidade)),
        el('vUnCom', unitPrice(l.valorUnitario)),
        el('vProd', centsText(l.totalCents)),
        el('cEANTrib', 'SEM GTIN'),
        el('uTrib', xmlEscape(unidade)),
        el('qTrib', qty(l.quantidade)),
        el('vUnTrib', unitPrice(l.valorUnitario)),
        d > 0 ? el('vDesc', centsText(d)) : '',
        o > 0 ? el('vOutro', centsText(o)) : '',
        el('indTot', '1'),
      ].join(''),
    );
    // The same block for each line, without amounts; the tax totals below are accordingly zero.
    const imposto = el(
      'imposto',
      el('ICMS', el('ICMSSN102', el('orig', '0') + el('CSOSN', '102'))) +
        el('PIS', el('PISNT', el('CST', '07'))) +
        el('COFINS', el('COFINSNT', el('CST', '07'))),
    );
    return `<det nItem="${i + 1}">${prod}${imposto}</det>`;
  });
  // Lines of 1000 and 500 cents with a sale discount of 150 get shares of 100 and 50, and vNF is
  // 1500 - 150 + 0 = 1350.
  const vNF = vProd - vDesc + vOutro;
  const zero = '0.00';
  const total = el(
    'total',
    el(
      'ICMSTot',
      [
        el('vBC', zero),
        el('vICMS', zero),
        el('vICMSDeson', zero),
        el('vFCP', zero),
        el('vBCST', zero),
        el('vST', zero),
        el('vFCPST', zero),
        el('vFCPSTRet', zero),
        el('vProd', centsText(vProd)),
        el('vFrete', zero),
        el('vSeg', zero),
        el('vDesc', centsText(vDesc)),
        el('vII', zero),
        el('vIPI', zero),
        el('vIPIDevol', zero),
        el('vPIS', zero),
        el('vCOFINS', zero),
        el('vOutro', centsText(vOutro)),
        el('vNF', centsText(vNF)),
        el('vTotTrib', zero),
      ].join(''),
    ),
  );

  // The change follows all payments as one element, written even when it is zero. A card block
  // appears only when tpIntegra is set, and cAut only with an authorization.
  const pag = el(
    'pag',
    order.payments
      .map((p) =>
        el(
          'detPag',
          [
            el('indPag', p.forma === '05' ? '1' : '0'),
            el('tPag', p.forma),
            el('vPag', centsText(p.cents)),
            p.tpIntegra
              ? el('card', el('tpIntegra', String(p.tpIntegra)) + (p.autorizacao ? tx('cAut', p.autorizacao, 20) : ''))
              : '',
          ].join(''),
        ),
      )
      .join('') + el('vTroco', centsText(money.changeCents)),
  );

  const infCpl = `Pedido ${order.id} - Operador ${order.codFun}`;
  const infNFe =
    `<infNFe Id="NFe${chave}" versao="4.00">${ide}${emit}${dest(order)}${dets.join('')}${total}` +
    `${el('transp', el('modFrete', '9'))}${pag}${el('infAdic', tx('infCpl', infCpl, 5000))}</infNFe>`;

  // Taken over the exact text that is placed in the document later, so infNFe must not be altered
  // after this point.
  const digest = createHash('sha1').update(infNFe, 'utf8').digest('base64');
  // The conversion drops leading zeros: "000001" becomes "1".
  const cid = String(Number(e.cscId));
  let qrParams: string;
  if (n.tpEmis === 9) {
    // This is the hex of the base64 text, not of the raw hash: 20 bytes give 28 base64 characters
    // and so 56 hex digits.
    const digHex = Buffer.from(digest, 'utf8').toString('hex').toUpperCase();
    // The offline form also carries the day of emission, the total and the digest.
    qrParams = `${chave}|2|${TP_AMB}|${dhEmi.slice(8, 10)}|${centsText(vNF)}|${digHex}|${cid}`;
  } else {
    qrParams = `${chave}|2|${TP_AMB}|${cid}`;
  }
  // The code is appended for the hash alone; the address gets only the parameters and the
  // resulting hash.
  const hash = createHash('sha1')
    .update(qrParams + e.csc, 'utf8')
    .digest('hex')
    .toUpperCase();
  const qrCode = `${e.urlQrCode}?p=${qrParams}|${hash}`;
  // CDATA lets the QR address stand unescaped. This block stays outside infNFe because the offline
  // address contains that element's digest.
  const supl = el('infNFeSupl', el('qrCode', `<![CDATA[${qrCode}]]>`) + el('urlChave', xmlEscape(e.urlChave)));

  // Kept as one string because the same text is first hashed with the key and then embedded.
  const signedInfo =
    `<SignedInfo><CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>` +
    `<SignatureMethod Algorithm="http://www.w3.org/2000/09/xmldsig#rsa-sha1"/><Reference URI="#NFe${chave}"><Transforms>` +
    `<Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/><Transform Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>` +
    `</Transforms><DigestMethod Algorithm="http://www.w3.org/2000/09/xmldsig#sha1"/><DigestValue>${digest}</DigestValue></Reference></SignedInfo>`;
  const signature =
    `<Signature xmlns="http://www.w3.org/2000/09/xmldsig#">${signedInfo}` +
    `<SignatureValue>${createHmac('sha1', e.csc).update(signedInfo).digest('base64')}</SignatureValue></Signature>`;

  // 1 + 2 + 2 + 10 places make 15: state 35, year 26 and note 42 give "135260000000042".
  const nProt = `1${e.cUF.padStart(2, '0')}${dhEmi.slice(2, 4)}${String(n.nNF).padStart(10, '0')}`
    .padEnd(15, '0')
    .slice(0, 15);
  // Repeats the key and digest of the note, and its receipt time is the emission time.
  const prot =
    `<protNFe versao="4.00"><infProt Id="ID${nProt}">${el('tpAmb', String(TP_AMB))}${el('verAplic', VERSION)}${el('chNFe', chave)}` +
    `${el('dhRecbto', zonedIso(n.issuedAt, n.timeZone))}${el('nProt', nProt)}${el('digVal', digest)}${el('cStat', '100')}` +
    `${el('xMotivo', 'Autorizado o uso da NF-e')}</infProt></protNFe>`;

  const xml =
    `<?xml version="1.0" encoding="UTF-8"?><nfeProc xmlns="http://www.portalfiscal.inf.br/nfe" versao="4.00">` +
    `<NFe xmlns="http://www.portalfiscal.inf.br/nfe">${infNFe}${supl}${signature}</NFe>${prot}</nfeProc>`;
  return { xml, chave, nProt, dhEmi };
}
