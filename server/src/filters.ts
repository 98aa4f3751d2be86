// Selection filters arrive as SQL-like text segments ("*", "chk_ativo='T' and cod_loja = 1",
// "cmd_nota.NUM_COMANDA between 1 and 10000"). This small grammar turns one into a parameterized
// WHERE clause over a fixed map of known columns; outside text never becomes SQL text.
//
//   expr      := term (OR term)*
//   term      := factor (AND factor)*
//   factor    := NOT factor | "(" expr ")" | predicate
//   predicate := operand ( cmp operand | [NOT] BETWEEN operand AND operand | [NOT] LIKE operand
//                | [NOT] IN "(" operand ("," operand)* ")" | IS [NOT] NULL )
//   operand   := column | 'text' | number | (UPPER|LOWER|TRIM) "(" operand ")"

export class FilterError extends Error {}

/** Column names as the terminal writes them (lower case, optionally "table.column") to SQL columns. */
export type ColumnMap = Readonly<Record<string, string>>;

/**
 * The values in params stand in the order of the "?" marks in where. Code that combines pieces
 * must join both in the same order, or values bind to the wrong marks.
 */
export interface ParsedFilter {
  where: string;
  params: (string | number)[];
}

/**
 * For a 'str' token, v is the text without its quotes and with doubled quotes undone; an 'id'
 * keeps the case it was written in.
 */
type Tok = { k: 'id' | 'str' | 'num' | 'op' | 'punct'; v: string };

const KEYWORDS = new Set(['and', 'or', 'not', 'between', 'like', 'in', 'is', 'null']);
const FUNCS = new Set(['upper', 'lower', 'trim']);

/**
 * Accepts listed characters and throws on the rest, so ";" and the "--" of a comment fail here,
 * before any parsing.
 */
function tokenize(s: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'") {
      let v = '';
      i++;
      for (;;) {
        if (i >= s.length) throw new FilterError('Texto sem aspa de fechamento no filtro');
        if (s[i] === "'") {
          // A doubled quote is one quote inside the text: 'D''água' becomes D'água. A single one
          // ends it.
          if (s[i + 1] === "'") {
            v += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        v += s[i++];
      }
      out.push({ k: 'str', v });
    } else if (/[0-9]/.test(c) || (c === '-' && /[0-9]/.test(s[i + 1] ?? ''))) {
      // A minus belongs to the number that follows it, as there is no arithmetic: "a = 1-2" gives
      // 1 and -2, and parse() refuses the leftover -2.
      const m = /^-?[0-9]+(\.[0-9]+)?/.exec(s.slice(i))!;
      out.push({ k: 'num', v: m[0] });
      i += m[0].length;
    } else if (/[A-Za-z_]/.test(c)) {
      // At most one dot is taken, for "table.column"; in "a.b.c" the second dot is then refused as
      // a character.
      const m = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?/.exec(s.slice(i))!;
      out.push({ k: 'id', v: m[0] });
      i += m[0].length;
    } else if ('<>!='.includes(c)) {
      // Two-character operators are tried first, or "<=" would be split into "<" and "=".
      const two = s.slice(i, i + 2);
      if (['<=', '>=', '<>', '!='].includes(two)) {
        out.push({ k: 'op', v: two });
        i += 2;
      } else if (c === '!') {
        throw new FilterError('Operador inválido no filtro');
      } else {
        out.push({ k: 'op', v: c });
        i++;
      }
    } else if ('(),'.includes(c)) {
      out.push({ k: 'punct', v: c });
      i++;
    } else {
      throw new FilterError(`Caractere não permitido no filtro: ${JSON.stringify(c)}`);
    }
  }
  return out;
}

/**
 * A piece of SQL with its bound values. The kind lets predicate() decide whether a comparison is
 * numeric.
 */
interface Operand {
  sql: string;
  params: (string | number)[];
  kind: 'column' | 'text' | 'number';
}

/**
 * Recursive descent over the tokens with one shared position, i: each rule starts at i and leaves
 * it just after what it consumed. expr() calls term(), which calls factor(), so AND binds tighter
 * than OR, as in SQL.
 */
class Parser {
  private i = 0;
  constructor(
    private readonly toks: Tok[],
    private readonly columns: ColumnMap,
  ) {}

  /** A column of the map by its own keys only: "constructor" or "__proto__" is no column. */
  private column(name: string): string | undefined {
    return Object.hasOwn(this.columns, name) ? this.columns[name] : undefined;
  }
  private peek(): Tok | undefined {
    return this.toks[this.i];
  }
  private isKw(kw: string): boolean {
    const t = this.peek();
    return !!t && t.k === 'id' && t.v.toLowerCase() === kw;
  }
  /**
   * Moves on only when the keyword matches, so callers can use it to test for optional words.
   */
  private eatKw(kw: string): boolean {
    if (!this.isKw(kw)) return false;
    this.i++;
    return true;
  }
  private expectKw(kw: string): void {
    if (!this.eatKw(kw)) throw new FilterError(`Esperado ${kw.toUpperCase()} no filtro`);
  }
  private eatPunct(p: string): boolean {
    const t = this.peek();
    if (t && t.k === 'punct' && t.v === p) {
      this.i++;
      return true;
    }
    return false;
  }
  private expectPunct(p: string): void {
    if (!this.eatPunct(p)) throw new FilterError(`Esperado "${p}" no filtro`);
  }

  parse(): ParsedFilter {
    const r = this.expr();
    // Without this check, a filter with a valid start would be accepted and its remaining tokens
    // silently ignored.
    if (this.i < this.toks.length) throw new FilterError('Filtro com texto sobrando');
    return r;
  }

  private expr(): ParsedFilter {
    const parts = [this.term()];
    while (this.eatKw('or')) parts.push(this.term());
    return join(parts, ' OR ');
  }
  private term(): ParsedFilter {
    const parts = [this.factor()];
    while (this.eatKw('and')) parts.push(this.factor());
    return join(parts, ' AND ');
  }
  private factor(): ParsedFilter {
    if (this.eatKw('not')) {
      // NOT takes just the next factor: "not a = 1 and b = 2" becomes "NOT (a = ?) AND b = ?".
      const f = this.factor();
      return { where: `NOT (${f.where})`, params: f.params };
    }
    const t = this.peek();
    if (t && t.k === 'punct' && t.v === '(') {
      this.i++;
      const e = this.expr();
      this.expectPunct(')');
      // The brackets are written out again, because an OR inside them would otherwise regroup with
      // an AND outside.
      return { where: `(${e.where})`, params: e.params };
    }
    return this.predicate();
  }

  private operand(): Operand {
    const t = this.peek();
    if (!t) throw new FilterError('Filtro incompleto');
    this.i++;
    if (t.k === 'str') return { sql: '?', params: [t.v], kind: 'text' };
    if (t.k === 'num') return { sql: '?', params: [Number(t.v)], kind: 'number' };
    if (t.k === 'id') {
      const name = t.v.toLowerCase();
      // A function name counts as one only before "("; otherwise it is looked up as a column.
      if (FUNCS.has(name) && this.eatPunct('(')) {
        // UPPER, LOWER and TRIM return text, so a number inside becomes 'text'. A column stays
        // 'column' and can still be cast for a numeric comparison.
        const inner = this.operand();
        this.expectPunct(')');
        return {
          sql: `${name.toUpperCase()}(${inner.sql})`,
          params: inner.params,
          kind: inner.kind === 'number' ? 'text' : inner.kind,
        };
      }
      if (KEYWORDS.has(name)) throw new FilterError(`Palavra fora de lugar no filtro: ${t.v}`);
      // The full name is tried first, then the part after the dot. The SQL gets the map's value,
      // not the name from the filter.
      const col = this.column(name) ?? this.column(name.split('.').pop()!);
      if (!col) throw new FilterError(`Coluna desconhecida no filtro: ${t.v}`);
      return { sql: col, params: [], kind: 'column' };
    }
    throw new FilterError(`Símbolo fora de lugar no filtro: ${t.v}`);
  }

  private predicate(): ParsedFilter {
    const left = this.operand();
    // NOT is read before it is known what follows; if that is not BETWEEN, LIKE or IN, it is
    // refused further down.
    const negated = this.eatKw('not');
    if (this.eatKw('between')) {
      const lo = this.operand();
      // BETWEEN takes its own AND here, so term() does not mistake it for the logical one.
      this.expectKw('and');
      const hi = this.operand();
      // One numeric bound is enough to compare as numbers: "num_comanda between 1 and 10000" casts
      // the column and then keeps '5'.
      const numeric = lo.kind === 'number' || hi.kind === 'number';
      return {
        where: `${cast(left, numeric)} ${negated ? 'NOT ' : ''}BETWEEN ${cast(lo, numeric)} AND ${cast(hi, numeric)}`,
        params: [...left.params, ...lo.params, ...hi.params],
      };
    }
    if (this.eatKw('like')) {
      // LIKE matches text patterns, so neither side is cast.
      const pat = this.operand();
      return { where: `${left.sql} ${negated ? 'NOT ' : ''}LIKE ${pat.sql}`, params: [...left.params, ...pat.params] };
    }
    if (this.eatKw('in')) {
      this.expectPunct('(');
      const items = [this.operand()];
      while (this.eatPunct(',')) items.push(this.operand());
      this.expectPunct(')');
      const numeric = items.some((x) => x.kind === 'number');
      return {
        where: `${cast(left, numeric)} ${negated ? 'NOT ' : ''}IN (${items.map((x) => cast(x, numeric)).join(', ')})`,
        params: [...left.params, ...items.flatMap((x) => x.params)],
      };
    }
    if (negated) throw new FilterError('NOT fora de lugar no filtro');
    if (this.eatKw('is')) {
      const not = this.eatKw('not');
      this.expectKw('null');
      return { where: `${left.sql} IS ${not ? 'NOT ' : ''}NULL`, params: left.params };
    }
    const op = this.peek();
    if (!op || op.k !== 'op') throw new FilterError('Esperado um operador de comparação no filtro');
    this.i++;
    const right = this.operand();
    const numeric = left.kind === 'number' || right.kind === 'number';
    const sqlOp = op.v === '!=' ? '<>' : op.v;
    return {
      where: `${cast(left, numeric)} ${sqlOp} ${cast(right, numeric)}`,
      params: [...left.params, ...right.params],
    };
  }
}

/**
 * Only columns are cast: bound values already have their type. In SQLite, text that does not start
 * with a number casts to 0.
 */
function cast(o: Operand, numeric: boolean): string {
  return numeric && o.kind === 'column' ? `CAST(${o.sql} AS REAL)` : o.sql;
}

/**
 * No brackets are added: AND parts may stand bare inside an OR list, and an OR inside an AND
 * already has brackets from factor().
 */
function join(parts: ParsedFilter[], sep: string): ParsedFilter {
  if (parts.length === 1) return parts[0]!;
  return { where: parts.map((p) => p.where).join(sep), params: parts.flatMap((p) => p.params) };
}

/** Parses one filter segment; "*" or an empty text selects everything. */
export function parseFilter(text: string, columns: ColumnMap): ParsedFilter {
  const t = text.trim();
  // A condition that is true for every row lets callers put the result after WHERE without a
  // special case.
  if (t === '' || t === '*') return { where: '1 = 1', params: [] };
  // The length limit also bounds how deep nested brackets and NOTs can make the parser recurse.
  if (t.length > 2000) throw new FilterError('Filtro longo demais');
  return new Parser(tokenize(t), columns).parse();
}
