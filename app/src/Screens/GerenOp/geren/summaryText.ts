// The sales summary as printed: the back office's answer read and laid out for 30 columns, in the
// order of the printer family ("M10" or the built-in printer).
import { Globals } from '../../../core/BaseConfigs/Globals';
import { ImpD2 } from '../../../core/services/printer/ImpD2';
import { PrinterService } from '../../../core/services/printer/PrinterService';
import { decimalOrNull } from '../../../utils/numbers';
import { builtinJob } from '../../../core/services/printer/builtinJobs';
import { quiet } from '../rf/cashMovement';
import { cleanErrorText } from '../errorText';

/** Blanks that bring a text to 30 characters; none when it has 30 or more. */
export function calcula30(text: string): string {
  return ' '.repeat(Math.max(0, 30 - text.length));
}

const number = decimalOrNull;

/** A decimal text with exactly two decimals; empty or not a number is 0.00. */
export function _retornaValDouble(text: string): string {
  return (number(text) ?? 0).toFixed(2);
}

/** A summary answer that cannot be printed: nothing is printed and nothing is shown. */
export class SummaryShapeError extends Error {
  override name = 'SummaryShapeError';
}

type Row = Record<string, unknown>;

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new SummaryShapeError(`"${key}" ausente ou não é texto`);
  return v;
}

/** A value that must be a number for the report to stand. */
function amount(row: Row, key: string): number {
  const n = number(text(row, key));
  if (n === null) throw new SummaryShapeError(`"${key}" não é um número`);
  return n;
}

/** The tax lines, one per row in the list's order; an empty list gives "". */
export function geraLinhImposto(rows: readonly unknown[]): string {
  return rows
    .map((r) => {
      if (!isRow(r)) throw new SummaryShapeError('linha de imposto não é um objeto');
      const perc = ((number(text(r, 'perc_icms')) ?? 0).toFixed(2) + ' '.repeat(8)).slice(0, 8);
      const total = amount(r, 'vlr_total').toFixed(2);
      const icms = amount(r, 'vlr_icms').toFixed(2);
      return `${text(r, 'flg_situacao_trib')}  ${perc}  ${total}${' '.repeat(7)}${icms}\n`;
    })
    .join('');
}

export type SummaryAnswer =
  | { kind: 'error'; text: string }
  | { kind: 'summary'; header: Row; taxes: unknown[]; totals: Row }
  | { kind: 'unreadable' };

/** Reads the answer: [header, taxes, ..., totals], or a first object holding "Erro". */
export function readSummaryAnswer(body: string): SummaryAnswer {
  let a: unknown;
  try {
    a = JSON.parse(body);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!Array.isArray(a) || a.length === 0) return { kind: 'unreadable' };
  const first = a[0] as unknown;
  if (isRow(first) && first.Erro !== undefined && first.Erro !== null)
    return { kind: 'error', text: cleanErrorText(a) };
  if (a.length < 3) return { kind: 'unreadable' };
  const [header, taxes] = a as unknown[];
  const totals = a[a.length - 1] as unknown;
  if (!isRow(header) || !Array.isArray(taxes) || !isRow(totals)) return { kind: 'unreadable' };
  return { kind: 'summary', header, taxes, totals };
}

const RULE_EQ = '='.repeat(27);
const RULE = '-'.repeat(27);

/** The whole summary text for the layout of the family ("M10" or any other). */
export function summaryText(header: Row, taxes: readonly unknown[], totals: Row, m10: boolean): string {
  const valueLine = (label: string, value: string): string => {
    const v = _retornaValDouble(value);
    return label + calcula30(label + v) + v;
  };
  const line = (label: string, key: string): string => valueLine(label, text(totals, key));
  const periodo = (amount(totals, 'total') - amount(totals, 'vlr_desconto') - amount(totals, 'vlr_prazo')).toFixed(2);

  const head = [
    'Relatorio de vendas',
    RULE_EQ,
    text(header, 'cnpj'),
    text(header, 'razao'),
    'Data Emis.: ' + text(header, 'data_emissao'),
    'Autorizado: ' + text(header, 'autorizado'),
    RULE,
    `Periodo: ${text(header, 'data_ini')} a ${text(header, 'data_fin')}`,
    'Serie: ' + text(header, 'serie'),
    'NF Inicial: ' + text(header, 'nfini'),
    'NF Final: ' + text(header, 'nffin'),
    RULE,
    'Por Aliquotas',
    'SIT.TRIBU  VLR.TOTAL  IMPOSTO',
  ];
  const impostos = geraLinhImposto(taxes);
  const afterTaxes = ['', RULE];
  const rest = m10
    ? [
        'Por Formas de Pagamento',
        '',
        line('Dinheiro:', 'vlr_dinheiro'),
        line('Pix:', 'vlr_cheque'),
        line('CARTAO/POS:', 'vlr_tickets'),
        line('CARTAO TEF:', 'vlr_cartao'),
        line('PRAZO:', 'vlr_prazo'),
        line('VOUNCHER:', 'vlr_vale'),
        '',
        line('  DESCONTO:', 'vlr_desconto'),
        line('  ACRESCIMO:', 'vlr_acrescimo'),
        line('  CANCELADO:', 'total_cancelado'),
        '',
        RULE,
        valueLine('TOTAL DO PERIODO:', periodo),
      ]
    : [
        line('  DESCONTO:', 'vlr_desconto'),
        line('  ACRESCIMO:', 'vlr_acrescimo'),
        line('  CANCELADO:', 'total_cancelado'),
        line('  PRAZO:', 'vlr_prazo'),
        RULE,
        'Por Formas de Pagamento',
        '',
        line('Dinheiro:', 'vlr_dinheiro'),
        line('Pix:', 'vlr_cheque'),
        line('CARTAO/POS:', 'vlr_tickets'),
        line('CARTAO TEF:', 'vlr_cartao'),
        line('VOUNCHER:', 'vlr_vale'),
        '',
        '',
        RULE,
        valueLine('TOTAL DO PERIODO:', periodo),
      ];
  const nl = (ls: string[]): string => ls.map((l) => l + '\n').join('');
  return nl(head) + impostos + nl(afterTaxes) + nl(rest);
}

/** Prints the summary; "M10" also opens its drawer, the built-in printer leaves it shut. */
export function printSummary(textToPrint: string): void {
  if (Globals.dpTipo === 'M10') {
    const printer = new PrinterService();
    quiet(
      printer.sendPrinterText(textToPrint, { align: 'Centralizado', isBold: false, font: 'FONT B' }),
      'imprimir resumo',
    );
    quiet(printer.cutPaper(15), 'cortar papel');
    quiet(printer.sendOpenGaveta(), 'abrir gaveta');
    return;
  }
  const d2 = new ImpD2();
  void builtinJob('resumo de vendas', () => d2.impVal(textToPrint));
}
