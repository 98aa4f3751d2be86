// The back office's comandas: the open list, the items of one comanda and their closing.
import { debugPrint, describeError } from '../../platform/debug';
import { Comanda } from '../../mapClasses/Comanda';
import { Pcmd } from '../../mapClasses/Pcmd';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';
import { BackOffice, typed } from './backOffice';

export const CMD_LIST_TIMEOUT_MS = 15_000;
/** The open comandas the terminal lists. */
export const CMD_LIST_FILTER = 'cmd_nota.NUM_COMANDA between 1 and 10000';
export const CMD_CLOSED = '777';

/** A list in its plain text form: [{documento: 1, cod_vnd_nota: 2}, {...}]. */
function plainText(list: Array<Record<string, string>>): string {
  return `[${list
    .map(
      (o) =>
        `{${Object.entries(o)
          .map(([k, v]) => `${k}: ${v}`)
          .join(', ')}}`,
    )
    .join(', ')}]`;
}

export class CmdRepository {
  /**
   * The open comandas in answer order. A request that fails or times out fails the call; an
   * answer that cannot be read all through gives the rows read before the fault.
   */
  async getListComandas(): Promise<Comanda[]> {
    const res = await BackOffice.get('tdusketon', 'func_MostrarComandasAbertas', [Globals.banco, CMD_LIST_FILTER], {
      timeoutMs: CMD_LIST_TIMEOUT_MS,
    });
    const out: Comanda[] = [];
    try {
      const rows = res.json();
      if (!Array.isArray(rows)) throw new TypeError('a resposta não é uma lista');
      for (const r of rows) out.push(Comanda.fromJson(r));
    } catch (e) {
      debugPrint(`Erro ao ler comandas: ${describeError(e)}`);
    }
    return out;
  }

  /** The items of one comanda in answer order; any fault of the answer fails the call. */
  async getItensComanda(numero: string): Promise<Pcmd[]> {
    const res = await BackOffice.get('tdusketon', 'func_MostrarComandasItens', [Globals.banco, typed(numero), '']);
    const rows = res.json();
    if (!Array.isArray(rows)) throw new TypeError('Itens da comanda: a resposta não é uma lista');
    return rows.map((r) => Pcmd.fromJson(r));
  }

  /**
   * Closes the comandas of the given documents with the note's sale code. The result is the
   * back office's first "result" ("777" when closed), or the empty text when the answer says
   * otherwise. A request that fails fails the call.
   */
  async postCloseCmd(documentos: readonly unknown[], codVndNota: string): Promise<string> {
    const list = documentos.map((d) => ({ documento: String(d), cod_vnd_nota: codVndNota }));
    void LogService.newLog(`Baixando comandas:${plainText(list)}`);
    const res = await BackOffice.post('tdusketon', 'func_BaixarComanda', [Globals.banco], JSON.stringify(list));
    try {
      const answer = res.json();
      const result = (answer as { result?: unknown } | null)?.result;
      if (!answer || typeof answer !== 'object' || !Array.isArray(result) || typeof result[0] !== 'string') {
        throw new Error(`resposta inesperada (status ${res.status})`);
      }
      return result[0];
    } catch (e) {
      void LogService.newLog(`Erro ao baixar comandas:${describeError(e)}`);
      return '';
    }
  }
}
