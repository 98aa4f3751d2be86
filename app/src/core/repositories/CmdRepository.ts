// The back office's comandas: the open list, the items of one comanda and their closing.
import { Http } from '../../platform/http';
import { debugPrint, describeError } from '../../platform/debug';
import { Comanda } from '../../mapClasses/Comanda';
import { Pcmd } from '../../mapClasses/Pcmd';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { LogService } from '../services/LogService';

export const CMD_LIST_TIMEOUT_MS = 15_000;
/** The open comandas the terminal lists. */
export const CMD_LIST_FILTER = 'cmd_nota.NUM_COMANDA between 1 and 10000';
export const CMD_CLOSED = '777';

const base = () => `http://${Globals.enderecoServer}/datasnap/rest/tdusketon`;
/** Blanks travel percent-encoded in a path; every other character as written. */
const segment = (s: string) => s.replace(/ /g, '%20');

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
    const url = `${base()}/func_MostrarComandasAbertas/${Globals.banco}/${segment(CMD_LIST_FILTER)}`;
    const res = await Http.get(url, {
      headers: { authorization: EnterpriseConfig.auth },
      timeoutMs: CMD_LIST_TIMEOUT_MS,
    });
    const out: Comanda[] = [];
    try {
      const rows = JSON.parse(res.body) as unknown;
      if (!Array.isArray(rows)) throw new TypeError('a resposta não é uma lista');
      for (const r of rows) out.push(Comanda.fromJson(r));
    } catch (e) {
      debugPrint(`Erro ao ler comandas: ${describeError(e)}`);
    }
    return out;
  }

  /** The items of one comanda in answer order; any fault of the answer fails the call. */
  async getItensComanda(numero: string): Promise<Pcmd[]> {
    const url = `${base()}/func_MostrarComandasItens/${Globals.banco}/${encodeURIComponent(numero)}/`;
    const res = await Http.get(url, { headers: { authorization: EnterpriseConfig.auth } });
    const rows = JSON.parse(res.body) as unknown;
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
    const res = await Http.post(`${base()}/func_BaixarComanda/${Globals.banco}`, JSON.stringify(list), {
      headers: { authorization: EnterpriseConfig.auth },
    });
    try {
      const answer = JSON.parse(res.body) as unknown;
      const result = (answer as { result?: unknown } | null)?.result;
      if (!answer || typeof answer !== 'object' || !Array.isArray(result) || typeof result[0] !== 'string') {
        throw new Error(`resposta inesperada: ${res.body.slice(0, 200)}`);
      }
      return result[0];
    } catch (e) {
      void LogService.newLog(`Erro ao baixar comandas:${describeError(e)}`);
      return '';
    }
  }
}
