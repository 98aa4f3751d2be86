// The manager's calls to the back office: a cash movement (withdrawal, supply, payment out) and
// the sales summary of a period. Both carry the authorizing employee in the query; the back
// office checks code, password and permission and answers. The answers are returned as text,
// unread: the screens decide what they mean.
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';
import { BackOffice, credentialsQuery } from './backOffice';
import { toJsonText, toPlainText } from './FiscalRepository';

/** The movement record in the order the back office reads it; every value is text. */
export interface MovementRecord {
  [key: string]: string;
  cod_func: string;
  func_autorizado: string;
  status: string;
  descricao: string;
  valor: string;
  data: string;
  movimento: string;
  hora: string;
  serie_ecf: string;
  forma_pag: string;
}

export interface SummaryRequest {
  [key: string]: string;
  data_ini: string;
  data_fin: string;
  token: string;
  serie: string;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date "dd/MM/yyyy". */
export function dataBr(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Local time "HH:mm:ss". */
export function horaBr(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "NFC" and the last three characters of the series padded with zeros. */
export function serieEcf(serie: string): string {
  return `NFC${('000000' + serie).slice(-3)}`;
}

/** The movement record from the arguments, the clock and the terminal's state. */
export function movementRecord(
  codigo: string,
  status: string,
  descricao: string,
  valor: string,
  now: Date = new Date(),
): MovementRecord {
  return {
    cod_func: Globals.codOperador,
    func_autorizado: codigo,
    status,
    descricao,
    valor,
    data: dataBr(now),
    movimento: dataBr(now),
    hora: horaBr(now),
    serie_ecf: serieEcf(Globals.serieNf),
    forma_pag: '1',
  };
}

/** One manager call: the authorizer in the query, the body as JSON; the answer's body as it came. */
async function post(func: string, codigo: string, senha: string, body: string): Promise<string> {
  const res = await BackOffice.post('TPaxol', func, [Globals.bancoNfce], body, {
    json: true,
    query: credentialsQuery(codigo, senha),
  });
  return res.body;
}

export class ManagerRepository {
  /** Posts one cash movement; resolves with the answer's body. A failed request rejects. */
  saida(codigo: string, senha: string, status: string, descricao: string, valor: string): Promise<string> {
    const record = movementRecord(codigo, status, descricao, valor);
    void LogService.newLog('Saida caixa:' + toPlainText(record));
    return post('func_inserirsaidacaixa', codigo, senha, toJsonText([record]));
  }

  /** Asks for the sales summary of a period of this terminal; resolves with the answer's body. */
  resumoVendas(codigo: string, senha: string, dataIni: string, dataFin: string, serie: string): Promise<string> {
    const body: SummaryRequest = { data_ini: dataIni, data_fin: dataFin, token: Globals.idDispositivo, serie };
    void LogService.newLog('Resumo de vendas:' + toPlainText(body));
    return post('func_RetornaResumoDeVendas', codigo, senha, toJsonText(body));
  }
}
