// The fiscal document model shared by the NFC-e and the CF-e SAT. Every value is the text as
// written in the XML (amounts with "."), unconverted; an absent element leaves its field absent.
import { parseWallTime, wallTimeText } from './DanfeUtils.ts';
import { DanfeException, element, elements, has, text, type XmlMap } from './xmlMap.ts';

/**
 * The plain shape that toMap builds: text, null, a nested map or a list of maps. It has no
 * undefined, so JSON.stringify drops no key.
 */
type MapValue = string | null | MapOut | MapOut[];
export interface MapOut {
  [key: string]: MapValue;
}

/**
 * Turns only an absent value into null; an empty string stays an empty string. JSON.stringify
 * leaves out keys that hold undefined but writes null, so absent fields remain visible in the
 * output.
 */
const orNull = (v: string | undefined): string | null => v ?? null;

/** Payment-form names by their fiscal code. */
export const FORMAS_PAGAMENTO: Readonly<Record<string, string>> = {
  '01': 'Dinheiro',
  '02': 'Cheque',
  '03': 'Cartao de Credito',
  '04': 'Cartao de Debito',
  '05': 'Credito Loja',
  '10': 'Vale Alimentacao',
  '11': 'Vale Refeicao',
  '12': 'Vale Presente',
  '13': 'Vale Combustivel',
  '14': 'Duplicata Mercantil',
  '15': 'Boleto Bancario',
  '16': 'Depósito Bancário',
  '17': 'PIX',
  '18': 'Transferência bancária, Carteira Digital',
  '19': 'Cashback, Cartão Fidelidade',
  '90': 'Sem Pagamento',
  '99': 'Outros',
};

/**
 * Holds the identification fields of both document kinds, so fields that belong to the other kind
 * simply stay absent.
 */
export class Ide {
  cUF?: string;
  cNF?: string;
  mod?: string;
  nserieSAT?: string;
  serie?: string;
  dEmi?: string;
  hEmi?: string;
  cDV?: string;
  tpAmb?: string;
  cNPJ?: string;
  signAC?: string;
  assinaturaQRCODE?: string;
  numeroCaixa?: string;
  nNF?: string;
  dhEmi?: string;
  /** "yyyy-MM-dd HH:mm:ss", the local time the document states. */
  dataEmissao?: string;

  /**
   * Reads by XML name, which is not always the property name: cNPJ comes from "CNPJ". A text that
   * is absent gives undefined, not an error.
   */
  static fromMap(m: XmlMap): Ide {
    const i = new Ide();
    i.cUF = text(m, 'cUF');
    i.cNF = text(m, 'cNF');
    i.mod = text(m, 'mod');
    i.nserieSAT = text(m, 'nserieSAT');
    i.serie = text(m, 'serie');
    i.dEmi = text(m, 'dEmi');
    i.hEmi = text(m, 'hEmi');
    i.cDV = text(m, 'cDV');
    i.tpAmb = text(m, 'tpAmb');
    i.cNPJ = text(m, 'CNPJ');
    i.signAC = text(m, 'signAC');
    i.assinaturaQRCODE = text(m, 'assinaturaQRCODE');
    i.numeroCaixa = text(m, 'numeroCaixa');
    // The number of either kind ends up in nNF: "nCFe" is taken when the element is there,
    // otherwise "nNF".
    i.nNF = has(m, 'nCFe') ? text(m, 'nCFe') : text(m, 'nNF');
    i.dhEmi = text(m, 'dhEmi');
    // Has to come after the date fields are set, because emissionText reads dEmi, hEmi and dhEmi
    // from the object and not from the map.
    i.dataEmissao = Ide.emissionText(i);
    return i;
  }

  /**
   * Tries the separate dEmi and hEmi first and dhEmi second, bringing both to the same text
   * format. With neither form the date stays undefined, but a form that is present and unusable
   * throws.
   */
  private static emissionText(i: Ide): string | undefined {
    if (i.dEmi !== undefined) {
      if (i.hEmi === undefined) throw new DanfeException('"dEmi" sem "hEmi"');
      // The slices below cut at fixed positions and would quietly give a short text for short
      // input. Only the length is tested: characters past the eighth and the sixth are ignored,
      // and digits are not verified.
      if (i.dEmi.length < 8 || i.hEmi.length < 6)
        throw new DanfeException(`Data de emissão incompleta: ${i.dEmi} ${i.hEmi}`);
      const d = i.dEmi;
      const h = i.hEmi;
      // "20240510" and "143000" become "2024-05-10 14:30:00".
      return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)} ${h.slice(0, 2)}:${h.slice(2, 4)}:${h.slice(4, 6)}`;
    }
    if (i.dhEmi !== undefined) {
      try {
        // The time is kept as written, without applying the offset: "2024-05-10T23:30:00-03:00"
        // gives "2024-05-10 23:30:00", still the same day.
        return wallTimeText(parseWallTime(i.dhEmi));
      } catch {
        // Replaces whatever parseWallTime threw with a DanfeException that quotes the rejected
        // value, so callers see one kind of error for both date forms.
        throw new DanfeException(`"dhEmi" não é uma data ISO-8601: ${i.dhEmi}`);
      }
    }
    return undefined;
  }

  /**
   * Leaves out dataEmissao, which is derived from the date fields already in the map.
   */
  toMap(): MapOut {
    return {
      cUF: orNull(this.cUF),
      cNF: orNull(this.cNF),
      mod: orNull(this.mod),
      nserieSAT: orNull(this.nserieSAT),
      serie: orNull(this.serie),
      dEmi: orNull(this.dEmi),
      hEmi: orNull(this.hEmi),
      cDV: orNull(this.cDV),
      tpAmb: orNull(this.tpAmb),
      cNPJ: orNull(this.cNPJ),
      signAC: orNull(this.signAC),
      assinaturaQRCODE: orNull(this.assinaturaQRCODE),
      numeroCaixa: orNull(this.numeroCaixa),
      nNF: orNull(this.nNF),
      dhEmi: orNull(this.dhEmi),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class EnderEmit {
  xLgr?: string;
  nro?: string;
  xCpl?: string;
  xBairro?: string;
  cMun?: string;
  xMun?: string;
  uF?: string;
  cEP?: string;
  cPais?: string;
  xPais?: string;
  fone?: string;

  /**
   * The property names begin in lower case while the XML names do not, as with uF from "UF" and
   * cEP from "CEP". The result of toMap is keyed by property name, so it cannot be passed back to
   * fromMap.
   */
  static fromMap(m: XmlMap): EnderEmit {
    const e = new EnderEmit();
    e.xLgr = text(m, 'xLgr');
    e.nro = text(m, 'nro');
    e.xCpl = text(m, 'xCpl');
    e.xBairro = text(m, 'xBairro');
    e.cMun = text(m, 'cMun');
    e.xMun = text(m, 'xMun');
    e.uF = text(m, 'UF');
    e.cEP = text(m, 'CEP');
    e.cPais = text(m, 'cPais');
    e.xPais = text(m, 'xPais');
    e.fone = text(m, 'fone');
    return e;
  }

  toMap(): MapOut {
    return {
      xLgr: orNull(this.xLgr),
      nro: orNull(this.nro),
      xCpl: orNull(this.xCpl),
      xBairro: orNull(this.xBairro),
      cMun: orNull(this.cMun),
      xMun: orNull(this.xMun),
      uF: orNull(this.uF),
      cEP: orNull(this.cEP),
      cPais: orNull(this.cPais),
      xPais: orNull(this.xPais),
      fone: orNull(this.fone),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class Emit {
  cnpj?: string;
  xNome?: string;
  xFant?: string;
  iE?: string;
  iM?: string;
  cRegTrib?: string;
  indRatISSQN?: string;
  enderEmit?: EnderEmit;

  static fromMap(m: XmlMap): Emit {
    const e = new Emit();
    e.cnpj = text(m, 'CNPJ');
    e.xNome = text(m, 'xNome');
    e.xFant = text(m, 'xFant');
    e.iE = text(m, 'IE');
    e.iM = text(m, 'IM');
    e.cRegTrib = text(m, 'cRegTrib');
    e.indRatISSQN = text(m, 'indRatISSQN');
    const ender = element(m, 'enderEmit');
    // An absent address passes through the && as undefined, so EnderEmit.fromMap runs only on a
    // real map. The other optional sections in this model are read the same way.
    e.enderEmit = ender && EnderEmit.fromMap(ender);
    return e;
  }

  /**
   * The nested address is converted through its own toMap, and becomes null when absent.
   */
  toMap(): MapOut {
    return {
      cnpj: orNull(this.cnpj),
      xNome: orNull(this.xNome),
      xFant: orNull(this.xFant),
      iE: orNull(this.iE),
      iM: orNull(this.iM),
      cRegTrib: orNull(this.cRegTrib),
      indRatISSQN: orNull(this.indRatISSQN),
      enderEmit: this.enderEmit?.toMap() ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class Dest {
  /** The consumer's CPF, or the CNPJ when there is no CPF. */
  cpf?: string;
  xNome?: string;

  static fromMap(m: XmlMap): Dest {
    const d = new Dest();
    // "CPF" wins when both are present, whichever comes first in the XML.
    d.cpf = has(m, 'CPF') ? text(m, 'CPF') : text(m, 'CNPJ');
    d.xNome = text(m, 'xNome');
    return d;
  }

  toMap(): MapOut {
    return { cpf: orNull(this.cpf), xNome: orNull(this.xNome) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class Prod {
  cProd?: string;
  xProd?: string;
  nCM?: string;
  cFOP?: string;
  uCom?: string;
  qCom?: string;
  vUnCom?: string;
  vProd?: string;
  indRegra?: string;
  /**
   * These three default to an empty string instead of being absent, so toMap writes them without
   * orNull and readers need no undefined check.
   */
  vItem = '';
  vDesc = '';
  vRatDesc = '';

  static fromMap(m: XmlMap): Prod {
    const p = new Prod();
    p.cProd = text(m, 'cProd');
    p.xProd = text(m, 'xProd');
    p.nCM = text(m, 'NCM');
    p.cFOP = text(m, 'CFOP');
    p.uCom = text(m, 'uCom');
    p.qCom = text(m, 'qCom');
    p.vUnCom = text(m, 'vUnCom');
    p.vProd = text(m, 'vProd');
    p.indRegra = text(m, 'indRegra');
    // Must follow the reading of vUnCom, which is the fallback: without "vItem", a unit price of
    // "1.00" gives vItem "1.00". With neither, it is an empty string.
    p.vItem = (has(m, 'vItem') ? text(m, 'vItem') : p.vUnCom) ?? '';
    p.vDesc = text(m, 'vDesc') ?? '';
    p.vRatDesc = text(m, 'vRatDesc') ?? '';
    return p;
  }

  toMap(): MapOut {
    return {
      cProd: orNull(this.cProd),
      xProd: orNull(this.xProd),
      nCM: orNull(this.nCM),
      cFOP: orNull(this.cFOP),
      uCom: orNull(this.uCom),
      qCom: orNull(this.qCom),
      vUnCom: orNull(this.vUnCom),
      vProd: orNull(this.vProd),
      indRegra: orNull(this.indRegra),
      vItem: this.vItem,
      vDesc: this.vDesc,
      vRatDesc: this.vRatDesc,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class Det {
  sNItem?: string;
  prod?: Prod;

  static fromMap(m: XmlMap): Det {
    const d = new Det();
    // Attributes are stored under their name with a leading underscore, so nItem="1" is read as
    // "_nItem".
    d.sNItem = text(m, '_nItem');
    const prod = element(m, 'prod');
    d.prod = prod && Prod.fromMap(prod);
    return d;
  }

  toMap(): MapOut {
    return { sNItem: orNull(this.sNItem), prod: this.prod?.toMap() ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * Amounts are texts, and three of them start at "0.00" so that a missing element reads as zero.
 * acrescimo has no such default and stays absent.
 */
export class Total {
  valorTotal = '0.00';
  desconto = '0.00';
  acrescimo?: string;
  valorPago = '0.00';

  static fromMap(m: XmlMap): Total {
    const icms = element(m, 'ICMSTot');
    // Required for both kinds, even when "vCFe" supplies the total, because the surcharge is read
    // from here below.
    if (!icms) throw new DanfeException('"total" sem "ICMSTot"');
    const t = new Total();
    // The presence of "vCFe" directly under "total" selects the CF-e rules. That single value then
    // serves as both the total and the amount paid.
    if (has(m, 'vCFe')) {
      const vCFe = text(m, 'vCFe');
      t.valorTotal = vCFe ?? '0.00';
      t.valorPago = vCFe ?? '0.00';
      const descAcr = element(m, 'DescAcrEntr');
      // A "DescAcrEntr" that is present decides alone: its 0.50 wins over a vDesc of 9.99 in
      // "ICMSTot", and if it lacks "vDescSubtot" the discount is "0.00", without falling back to
      // vDesc.
      t.desconto = (descAcr ? text(descAcr, 'vDescSubtot') : text(icms, 'vDesc')) ?? '0.00';
    } else {
      // Here total and amount paid differ: the first is the goods before discount, the second the
      // document's final value. With vProd 64.50, vDesc 5.00 and vOutro 2.50, vNF is 62.00.
      // Nothing is computed; each figure is taken from the XML.
      t.valorTotal = text(icms, 'vProd') ?? '0.00';
      t.valorPago = text(icms, 'vNF') ?? '0.00';
      t.desconto = text(icms, 'vDesc') ?? '0.00';
    }
    t.acrescimo = text(icms, 'vOutro');
    return t;
  }

  toMap(): MapOut {
    return {
      valorTotal: this.valorTotal,
      desconto: this.desconto,
      acrescimo: orNull(this.acrescimo),
      valorPago: this.valorPago,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class MP {
  /** The NAME of the payment form; absent for a code outside the table. */
  cMP?: string;
  vMP?: string;

  static fromMap(m: XmlMap): MP {
    const p = new MP();
    // Accepts both spellings, cMP with vMP and tPag with vPag. Code and amount are chosen
    // separately.
    const code = has(m, 'cMP') ? text(m, 'cMP') : text(m, 'tPag');
    // hasOwn limits the lookup to the table's own keys, so a text such as "toString" does not pick
    // up an inherited member. The match is exact: "01" is found and "1" is not. An unknown code
    // loses its name, but the payment and its amount remain.
    p.cMP = code !== undefined && Object.hasOwn(FORMAS_PAGAMENTO, code) ? FORMAS_PAGAMENTO[code] : undefined;
    p.vMP = has(m, 'vMP') ? text(m, 'vMP') : text(m, 'vPag');
    return p;
  }

  toMap(): MapOut {
    return { cMP: orNull(this.cMP), vMP: orNull(this.vMP) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class Pgto {
  MP?: MP[];
  vTroco?: string;

  static fromMap(m: XmlMap): Pgto {
    const p = new Pgto();
    // "MP" is preferred over "detPag", and only one of the two lists is read.
    const key = has(m, 'MP') ? 'MP' : has(m, 'detPag') ? 'detPag' : undefined;
    if (key) {
      const list = elements(m, key) ?? [];
      // An empty list is stored as undefined, so a list that fromMap sets has at least one
      // payment.
      p.MP = list.length > 0 ? list.map((e) => MP.fromMap(e)) : undefined;
      // The change is read only when a payment list was found. A "pag" holding just "vTroco"
      // therefore gives neither payments nor change.
      p.vTroco = text(m, 'vTroco');
    }
    return p;
  }

  toMap(): MapOut {
    return { MP: this.MP ? this.MP.map((p) => p.toMap()) : null, vTroco: orNull(this.vTroco) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class ObsFisco {
  xTexto?: string;

  static fromMap(m: XmlMap): ObsFisco {
    const o = new ObsFisco();
    o.xTexto = text(m, 'xTexto');
    return o;
  }

  toMap(): MapOut {
    return { xTexto: orNull(this.xTexto) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class InfAdic {
  infCpl?: string;
  obsFisco?: ObsFisco;

  /**
   * Both parts are optional, and an absent "obsFisco" leaves its field undefined.
   */
  static fromMap(m: XmlMap): InfAdic {
    const a = new InfAdic();
    a.infCpl = text(m, 'infCpl');
    const obs = element(m, 'obsFisco');
    a.obsFisco = obs && ObsFisco.fromMap(obs);
    return a;
  }

  toMap(): MapOut {
    return { infCpl: orNull(this.infCpl), obsFisco: this.obsFisco?.toMap() ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class InfNFeSupl {
  qrCode?: string;
  urlChave?: string;

  static fromMap(m: XmlMap): InfNFeSupl {
    const s = new InfNFeSupl();
    s.qrCode = text(m, 'qrCode');
    s.urlChave = text(m, 'urlChave');
    return s;
  }

  toMap(): MapOut {
    return { qrCode: orNull(this.qrCode), urlChave: orNull(this.urlChave) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class DadosDanfe {
  ide?: Ide;
  emit?: Emit;
  dest?: Dest;
  det: Det[] = [];
  total?: Total;
  pgto?: Pgto;
  infAdic?: InfAdic;
  /** The 44-digit access key: the "Id" without its "NFe" or "CFe". */
  chaveNota = '';
  sVersao?: string;
  sVersaoDadosEnt?: string;
  sVersaoSB?: string;

  /**
   * Only the Id attribute and "det" are mandatory at this level; other missing sections stay
   * undefined. Errors from the nested fromMap calls pass straight through, so one bad section
   * rejects the whole document.
   */
  static fromMap(m: XmlMap): DadosDanfe {
    const d = new DadosDanfe();
    const id = text(m, '_Id');
    if (id === undefined) throw new DanfeException('Documento sem o atributo "Id"');
    // Removes either prefix, so both document kinds give a key without letters in front.
    d.chaveNota = id.replaceAll('CFe', '').replaceAll('NFe', '');
    d.sVersao = text(m, '_versao');
    d.sVersaoDadosEnt = text(m, '_versaoDadosEnt');
    d.sVersaoSB = text(m, '_versaoSB');
    const ide = element(m, 'ide');
    d.ide = ide && Ide.fromMap(ide);
    const emit = element(m, 'emit');
    d.emit = emit && Emit.fromMap(emit);
    const dest = m.dest;
    // An empty "dest" arrives as an empty string, which element would reject as an empty section.
    // The test skips it, so an unidentified consumer counts as no consumer.
    if (has(m, 'dest') && dest !== '') {
      const destMap = element(m, 'dest');
      d.dest = destMap && Dest.fromMap(destMap);
    }
    const det = elements(m, 'det');
    if (!det) throw new DanfeException('Documento sem "det"');
    // elements gives a list even for a single item, and the items keep the order of the document.
    d.det = det.map((e) => Det.fromMap(e));
    const total = element(m, 'total');
    d.total = total && Total.fromMap(total);
    // "pgto" wins when both are present. With neither, the lookup of "pag" finds nothing and the
    // payment section stays undefined.
    const pgto = element(m, has(m, 'pgto') ? 'pgto' : 'pag');
    d.pgto = pgto && Pgto.fromMap(pgto);
    const infAdic = element(m, 'infAdic');
    d.infAdic = infAdic && InfAdic.fromMap(infAdic);
    return d;
  }

  /**
   * det is a list in any case, so it needs no null; the optional sections become null when absent.
   */
  toMap(): MapOut {
    return {
      ide: this.ide?.toMap() ?? null,
      emit: this.emit?.toMap() ?? null,
      dest: this.dest?.toMap() ?? null,
      det: this.det.map((d) => d.toMap()),
      total: this.total?.toMap() ?? null,
      pgto: this.pgto?.toMap() ?? null,
      infAdic: this.infAdic?.toMap() ?? null,
      chaveNota: this.chaveNota,
      sVersao: orNull(this.sVersao),
      sVersaoDadosEnt: orNull(this.sVersaoDadosEnt),
      sVersaoSB: orNull(this.sVersaoSB),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export class Danfe {
  dados?: DadosDanfe;
  /** "NFe" or "CFe". */
  tipo = 'NFe';
  infNFeSupl?: InfNFeSupl;
  /** The text of the receipt's QR code. */
  qrCode?: string;

  /** From the map of an "nfeProc" or a bare "NFe". */
  static fromMapNFce(m: XmlMap): Danfe {
    // Steps inside the wrapper when there is an "NFe" entry; otherwise the map is taken to be the
    // NFe's own content. Both forms give the same document.
    const nfe = has(m, 'NFe') ? element(m, 'NFe') : m;
    const d = new Danfe();
    d.tipo = 'NFe';
    if (nfe) {
      const inf = element(nfe, 'infNFe');
      // Without "infNFe" the result has no dados and no error is raised, unlike fromMapSat, which
      // throws without "infCFe". Callers must allow for dados being undefined.
      d.dados = inf && DadosDanfe.fromMap(inf);
      const supl = element(nfe, 'infNFeSupl');
      d.infNFeSupl = supl && InfNFeSupl.fromMap(supl);
    }
    d.qrCode = d.infNFeSupl?.qrCode;
    return d;
  }

  /** From the map of a "CFe": its QR code is the signature text after its first 100 characters. */
  static fromMapSat(m: XmlMap): Danfe {
    const inf = element(m, 'infCFe');
    if (!inf) throw new DanfeException('CF-e sem "infCFe"');
    const d = new Danfe();
    d.tipo = 'CFe';
    d.dados = DadosDanfe.fromMap(inf);
    // A missing "ide" or signature becomes an empty string, so the length test below reports it as
    // well.
    const sign = d.dados.ide?.assinaturaQRCODE ?? '';
    // Exactly 100 characters pass and give an empty QR text; 99 fail. A signature of 120 leaves
    // the last 20.
    if (sign.length < 100) throw new DanfeException('"assinaturaQRCODE" com menos de 100 caracteres');
    d.qrCode = sign.slice(100);
    return d;
  }

  /**
   * Only dados is written: tipo, infNFeSupl and qrCode are left out, so they are lost in toJson
   * too.
   */
  toMap(): MapOut {
    return { dados: this.dados?.toMap() ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
