// The client check of the payment pages: looks one client up at the back office into the
// look-up state, and empties that state when the sale gives its client up. The answer carries
// the client's password, so neither the answer nor any part of it goes to a log, the debug
// output or an error message.
import { Http } from '../../platform/http';
import { ClientLookup, type ClientLookupValues } from '../../Screens/CartBack/ClientLookup';
import { SaleState } from '../../Screens/CartBack/SaleState';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';

/** The address of the client check; the code is one percent-encoded path segment, never trimmed. */
export function cliInfoUrl(code: string): string {
  return (
    `http://${Globals.enderecoServer}/datasnap/rest/tpaxol/func_verificacliente/M/` + `${encodeURIComponent(code)}/T`
  );
}

const text = (row: Record<string, unknown>, key: string, optional: boolean): string => {
  const v = row[key];
  if (typeof v === 'string') return v;
  if (optional && (v === undefined || v === null)) return '';
  throw new TypeError(`Cliente: "${key}" não é um texto`);
};
const flag = (row: Record<string, unknown>, key: string): boolean => row[key] === 'T';

/**
 * The look-up read from row 0 of an answer. Every value is read before any is written; an answer
 * that is not JSON, not a list, empty, or whose row 0 is not an object or lacks one of its text
 * keys fails without quoting the body.
 */
export function readLookup(body: string): ClientLookupValues {
  let rows: unknown;
  try {
    rows = JSON.parse(body);
  } catch {
    throw new SyntaxError('Cliente: a resposta não é JSON');
  }
  if (!Array.isArray(rows)) throw new TypeError('Cliente: a resposta não é uma lista');
  if (rows.length === 0) throw new Error('Cliente: nenhuma linha na resposta');
  const row: unknown = rows[0];
  if (row === null || typeof row !== 'object' || Array.isArray(row))
    throw new TypeError('Cliente: a linha não é um objeto');
  const r = row as Record<string, unknown>;
  return {
    codCliInfo: text(r, 'cod_cli', true),
    cliNome: text(r, 'nome', false),
    cliCnpjCpf: text(r, 'cnpj_cpf', false),
    cliPermitePrazo: flag(r, 'permite_vendaprazo'),
    cliPrazoValido: flag(r, 'prazo_valido'),
    cliSaldoLimite: text(r, 'saldo_limite', false),
    cliSaldoDevedor: text(r, 'saldo_devedor', false),
    cliSenhaObrigatoria: flag(r, 'senha_obrigatoria'),
    cliSenha: text(r, 'senha', false),
    cliObs: text(r, 'obs', true),
  };
}

// The only writers of the look-up state outside the NFC-e page's closing steps.
function writeLookup(values: ClientLookupValues): void {
  Object.assign(ClientLookup, values);
  ClientLookup.changes.notify();
}

/** Empties the look-up state: texts empty, flags false. */
export function clearLookup(): void {
  ClientLookup.reset();
  ClientLookup.changes.notify();
}

export class ClientService {
  /**
   * Looks the client up and writes the whole look-up state from row 0 of the answer; resolves
   * with "". A failed request or an unreadable answer rejects and leaves the state as it was.
   */
  async cliInfo(code: string): Promise<string> {
    // The request has no content: an empty body.
    const res = await Http.post(cliInfoUrl(code), '', { headers: { authorization: EnterpriseConfig.authS } });
    writeLookup(readLookup(res.body));
    return '';
  }

  /** Gives the sale's client up: one remote log line, the order's client "0", no client looked up. */
  clearCli(): void {
    void LogService.newLog('Limpando Informações locais do cliente');
    SaleState.codCliVenda = '0';
    clearLookup();
  }
}
