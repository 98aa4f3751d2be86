// Named JSON documents in the application documents directory: "<dir>/<name>.json", each
// written whole. A read that fails for any reason comes back as the text "erro".
import { describeError } from '../platform/debug';
import { Platform } from '../platform/platform';
import { LogService } from '../core/services/LogService';

/** Writes records through their own JSON form (`toJson`) when they have one. */
function jsonReplacer(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

// The last write issued per document: each write starts after the one before it, so that writes
// land in the order they were issued even when the callers do not wait.
const pendingWrites = new Map<string, Promise<unknown>>();

export class LocalFiles {
  /** The file of the named document; fails when the platform gives no documents directory. */
  async _getTempFile(name: string): Promise<string> {
    const dir = await Platform.getApplicationDocumentsDirectory();
    if (!dir) throw new Error('Diretório de documentos indisponível');
    return `${dir}/${name}.json`;
  }

  /** Replaces the whole document with the JSON text of the map. Failures go to the caller. */
  async saveTempFile(map: unknown, name: string): Promise<void> {
    const text = JSON.stringify(map, jsonReplacer);
    const previous = pendingWrites.get(name) ?? Promise.resolve();
    const write = previous.then(async () => {
      const path = await this._getTempFile(name);
      await Platform.writeFile(path, text);
    });
    const settled = write.catch(() => undefined);
    pendingWrites.set(name, settled);
    void settled.then(() => {
      if (pendingWrites.get(name) === settled) pendingWrites.delete(name);
    });
    await write;
  }

  /** The whole text of the document, or "erro" when it cannot be read. Never fails. */
  async readData2(name: string): Promise<string> {
    void LogService.newLog('Lendo informações locais...');
    try {
      const path = await this._getTempFile(name);
      return await Platform.readFile(path);
    } catch (e) {
      void LogService.newLog(`Erro ao buscar informações locais: ${describeError(e)}`);
      return 'erro';
    }
  }
}

/**
 * Reads a document's text as a JSON object; "erro", the empty text and anything that is not a
 * JSON object give null (the document counts as absent).
 */
export function documentObject(text: string): Record<string, unknown> | null {
  if (text === 'erro' || text === '') return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
