// Texts of the vouchers and tickets laid out by the terminal itself: one text per block, lines
// joined by line feeds.
import { Globals } from '../../BaseConfigs/Globals';
import { reaisDot } from '../../../utils/money';

/**
 * Pads to at least two digits: 5 gives "05", and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "dd/MM/yyyy HH:mm". */
export function dataHora(d = new Date()): string {
  // getMonth counts from 0, hence the + 1: January, month 0, is written as "01".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Entries are functions so that the Globals fields are read when a text is built, not when the
 * module loads. An empty string in a list gives a blank line, or a closing line feed when it comes
 * last.
 */
export const blocks = {
  cabecLoja: () => [Globals.nomeLoja, Globals.cnpjLoja].join('\n'),
  cabecTerminal: (dt: string) => [`Data: ${dt}`, `Terminal: ${Globals.serieNf}`, '='.repeat(31)].join('\n'),
  cancTitulo: () => ['CANCELAMENTO DE NOTA', ''].join('\n'),
  // valor is finished text and goes in as given, unlike the number that vendaPrazo formats.
  canc: (cod: string, valor: string, numero: string, chave: string, dt: string) =>
    [
      `Cupom: ${cod}`,
      `Data: ${dt}`,
      `Operador: ${Globals.codOperador} ${Globals.nomeOperador}`,
      `VALOR:${valor}`,
      `Serie: ${Globals.serieNf}`,
      `Numero: ${numero}`,
      `Chave: ${chave}`,
      ' ' + '-'.repeat(18),
      'Assinatura',
      '',
      '',
      '-'.repeat(16),
    ].join('\n'),
  // A short client code is filled with zeros on the left, "12" giving "0012", and a longer one
  // stays whole. The amount gets two decimals after a dot: 7.5 gives "7.50".
  vendaPrazo: (nota: string, valor: number, codCli: string, nomeCli: string, dt: string) =>
    [
      Globals.cnpjLoja,
      '='.repeat(18),
      `Data: ${dt}`,
      `Operador: ${Globals.codOperador} ${Globals.nomeOperador}`,
      `Cupom: ${nota}`,
      '-'.repeat(18),
      '',
      'VENDA A PRAZO',
      'Cliente:',
      `${codCli.padStart(4, '0')}-${nomeCli}`,
      '',
      '',
      `VALOR:${valor.toFixed(2)}`,
      '',
      '',
      ' ' + '-'.repeat(18),
      'Assinatura',
      '',
      '',
      '-'.repeat(16),
    ].join('\n'),
  fichaTitulo: () => ['FICHA DE CONSUMO', '', ''].join('\n'),
  fichaProduto: (cod6: string, descricao: string, dt: string) => [Globals.cnpjLoja, dt, cod6, descricao, ''].join('\n'),
  // The amount is written as passed, in centavos: 350 ends the text as "|350|".
  fichaQr: (linha: number, cod6: string, nota: string, centavos: number) =>
    `|${linha}|${cod6}|${Globals.cnpjLoja}|${nota}|${centavos}|`,
  fichaQtde: (qtde: string) => ['', `QTDE: ${qtde}`].join('\n'),
  fichaValor: (total: number) => ['', reaisDot(total), '-'.repeat(20)].join('\n'),
};
