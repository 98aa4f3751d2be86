// The client check of the payment pages: looks one client up at the back office into the
// look-up state, and empties that state when the sale gives its client up. The answer carries
// the client's password, so neither the answer nor any part of it goes to a log, the debug
// output or an error message.
import { Http } from '../../platform/http';
import { clearClientLookup, setClienteVenda, setClientLookupFromRow } from '../sale/saleCommands';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';

/** The address of the client check; the code is one percent-encoded path segment, never trimmed. */
export function cliInfoUrl(code: string): string {
  return (
    `http://${Globals.enderecoServer}/datasnap/rest/tpaxol/func_verificacliente/M/` + `${encodeURIComponent(code)}/T`
  );
}

/** Row 0 of an answer; an answer that is not JSON, not a list or empty fails without quoting it. */
export function firstRow(body: string): unknown {
  let rows: unknown;
  try {
    rows = JSON.parse(body);
  } catch {
    throw new SyntaxError('Cliente: a resposta não é JSON');
  }
  if (!Array.isArray(rows)) throw new TypeError('Cliente: a resposta não é uma lista');
  if (rows.length === 0) throw new Error('Cliente: nenhuma linha na resposta');
  return rows[0];
}

export class ClientService {
  /**
   * Looks the client up and writes the whole look-up state from row 0 of the answer; resolves
   * with "". A failed request or an unreadable answer rejects and leaves the state as it was.
   */
  async cliInfo(code: string): Promise<string> {
    // The request has no content: an empty body.
    const res = await Http.post(cliInfoUrl(code), '', { headers: { authorization: EnterpriseConfig.authS } });
    setClientLookupFromRow(firstRow(res.body));
    return '';
  }

  /** Gives the sale's client up: one remote log line, the order's client "0", no client looked up. */
  clearCli(): void {
    void LogService.newLog('Limpando Informações locais do cliente');
    setClienteVenda('0');
    clearClientLookup();
  }
}
