/*
 * Exercises LocalFiles on real files in the test host's documents directory, then the sorting of
 * card brands in LocalBase. Log lines are caught in `logged` instead of being posted, so a test
 * can tell a clean read from a failed one by the lines left there. Tests that replace the
 * platform's directory handler put a working one back in `finally`, because the host is shared by
 * the tests here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTestHost } from '../testing/harness';
import { LogService } from '../core/services/LogService';
import { documentObject, LocalFiles } from './LocalFiles';
import { LocalBase } from './LocalBase';
import { BandeirasCorva } from '../mapClasses/BandeirasCorva';

const host = useTestHost();
let logged: string[];
const docs = () => join(host.dataDir, 'documents');

beforeEach(() => {
  logged = [];
  // Returns a resolved promise like the real async call, and the array is new for each test, so
  // line counts start from zero.
  vi.spyOn(LogService, 'newLog').mockImplementation((m) => {
    logged.push(m);
    return Promise.resolve();
  });
});

describe('LocalFiles', () => {
  it('an absent document reads as "erro" after the log lines', async () => {
    expect(await new LocalFiles().readData2('nuncaEscrito')).toBe('erro');
    expect(logged).toHaveLength(2);
    expect(logged[0]).toBe('Lendo informações locais...');
    expect(logged[1]).toMatch(/^Erro ao buscar informações locais: /);
  });

  // The file is written directly, not through saveTempFile. An existing empty file is a successful
  // read, so no error line follows; it is documentObject that later turns the empty text into
  // null.
  it('an empty file reads as the empty text, and readers treat it as absent', async () => {
    mkdirSync(docs(), { recursive: true });
    writeFileSync(join(docs(), 'ball.json'), '');
    const text = await new LocalFiles().readData2('ball');
    expect(text).toBe('');
    expect(logged).toEqual(['Lendo informações locais...']);
  });

  // Valid JSON is not enough: an array or a bare string gives null, as does a text cut off in the
  // middle.
  it.each([
    ['erro', null],
    ['', null],
    ['[1, 2]', null],
    ['"texto"', null],
    ['{"prodList": [', null],
    ['{"ballSerial": "/dev/ttyS1"}', { ballSerial: '/dev/ttyS1' }],
  ])('documentObject(%j)', (text, expected) => {
    expect(documentObject(text)).toEqual(expected);
  });

  it('writes the whole document as UTF-8 JSON and reads accented text back unchanged', async () => {
    const files = new LocalFiles();
    const record = { toJson: () => ({ DESCRICAO: 'Pão de queijo çãé' }) };
    await files.saveTempFile({ prodList: [record], n: 1.5, ok: true, none: null }, 'bkpProds');
    // Reads the file straight from disk, so the written form is checked apart from readData2.
    expect(JSON.parse(readFileSync(join(docs(), 'bkpProds.json'), 'utf8'))).toEqual({
      prodList: [{ DESCRICAO: 'Pão de queijo çãé' }],
      n: 1.5,
      ok: true,
      none: null,
    });
    expect(documentObject(await files.readData2('bkpProds'))).toEqual({
      prodList: [{ DESCRICAO: 'Pão de queijo çãé' }],
      n: 1.5,
      ok: true,
      none: null,
    });
  });

  // The first directory lookup takes 30 ms and later ones none. Without the queue per document
  // name, the second write would land first and then be overwritten by the first; with it, the
  // second starts after the first has finished.
  it('two writes issued back to back leave the second, even when the first is slower to start', async () => {
    let calls = 0;
    host.device.register('platform', {
      getApplicationDocumentsDirectory: async () => {
        if (calls++ === 0) await new Promise((r) => setTimeout(r, 30));
        return docs();
      },
    });
    try {
      const files = new LocalFiles();
      const first = files.saveTempFile({ prodList: [{ COD_PROD: '1' }, { COD_PROD: '2' }] }, 'bkpProds');
      const second = files.saveTempFile({ prodList: [{ COD_PROD: '3' }] }, 'bkpProds');
      await Promise.all([first, second]);
      expect(JSON.parse(await files.readData2('bkpProds'))).toEqual({ prodList: [{ COD_PROD: '3' }] });
    } finally {
      host.device.register('platform', { getApplicationDocumentsDirectory: () => docs() });
    }
  });

  // The same missing directory has two outcomes: saveTempFile passes the error to its caller,
  // while readData2 catches it and answers "erro".
  it('without a documents directory a write fails and a read gives "erro"', async () => {
    host.device.register('platform', { getApplicationDocumentsDirectory: () => null });
    try {
      await expect(new LocalFiles().saveTempFile({}, 'ball')).rejects.toThrow();
      expect(await new LocalFiles().readData2('ball')).toBe('erro');
    } finally {
      host.device.register('platform', { getApplicationDocumentsDirectory: () => docs() });
    }
  });
});

describe('LocalBase.distribute', () => {
  // A brand with no kind goes to the debit list, because that list takes whatever is neither "C"
  // nor "P". The reset comes first because distribute appends to what is already there.
  it('sorts brands by kind in the order received, after the lists were emptied', () => {
    LocalBase.reset();
    const brand = (BANDEIRA: string, FLG_TIPO: string | null) => BandeirasCorva.fromJson({ BANDEIRA, FLG_TIPO });
    LocalBase.distribute([
      brand('Visa', 'C'),
      brand('Pix', 'P'),
      brand('Elo', 'D'),
      brand('Master', 'C'),
      brand('Sem tipo', null),
    ]);
    expect(LocalBase.cred.map((b) => b.bandeira)).toEqual(['Visa', 'Master']);
    expect(LocalBase.pix.map((b) => b.bandeira)).toEqual(['Pix']);
    expect(LocalBase.debt.map((b) => b.bandeira)).toEqual(['Elo', 'Sem tipo']);
    LocalBase.clear();
    expect([LocalBase.cred, LocalBase.pix, LocalBase.debt].map((l) => l.length)).toEqual([0, 0, 0]);
  });
});
