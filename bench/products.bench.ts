// A store of 100,000 products, 100,000 linked barcodes and 20,000 clients, served by the back
// office in a process of its own (as in a store, where it runs on another machine). Two ratios,
// each against a baseline measured in the same run on the same data:
// - the terminal's load of the catalogue (loopback HTTP and decoding in the body thread, parsing,
//   records, list in place, sort by code) against JSON.parse of the same body alone;
// - the back office's answer of the products path (request to last byte) against JSON.stringify
//   of the same rows; the answer is built once per change of the catalogue, so it is measured
//   both as a repeated request and with a change before each request.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from '../server/src/db.ts';
import { loadSettings } from '../server/src/settings.ts';
import { CLIENT_KEYS, PRODUCT_KEYS, selectRows } from '../server/src/routes/masterData.ts';
import { Installation } from '../app/src/platform/installation.ts';
import { Globals } from '../app/src/core/BaseConfigs/Globals.ts';
import { EnterpriseConfig } from '../app/src/core/BaseConfigs/EnterpriseConfig.ts';
import { LocalInfosService } from '../app/src/core/services/LocalInfosService.ts';
import { backOfficeUrl } from '../app/src/core/repositories/backOffice.ts';
import { sortProdsByCode } from '../app/src/core/catalogue/sortByCode.ts';
import { compare, report } from './measure.ts';
import { WORDS } from './words.ts';

const PRODUCTS = 100_000;
const BARCODES = 100_000;
const CLIENTS = 20_000;

function fill(db: Db): void {
  const prod = db.prepare(
    `INSERT INTO produtos (${PRODUCT_KEYS.join(', ')}) VALUES (${PRODUCT_KEYS.map(() => '?').join(', ')})`,
  );
  const barra = db.prepare('INSERT INTO barras_vinculadas (CODIGO_BARRAS, COD_PROD) VALUES (?, ?)');
  const cli = db.prepare(
    `INSERT INTO clientes (${CLIENT_KEYS.map((k) => `"${k}"`).join(', ')}) VALUES (${CLIENT_KEYS.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    // Codes inserted in a scrambled order, so the terminal's sort has work to do.
    for (let i = 0; i < PRODUCTS; i++) {
      const code = String(((i * 7919) % PRODUCTS) + 1);
      prod.run(
        code,
        `${WORDS[i % WORDS.length]} ${WORDS[(i >> 3) % WORDS.length]} ${i}`,
        i % 5 === 0 ? 'KG' : 'UN',
        ((i % 9000) / 100 + 1).toFixed(2),
        String(7890000000000 + i),
        String(i % 40),
        String(i % 12),
        String(i % 30),
        WORDS[i % WORDS.length],
      );
    }
    for (let i = 0; i < BARCODES; i++) barra.run(String(7990000000000 + i), String((i % PRODUCTS) + 1));
    for (let i = 0; i < CLIENTS; i++)
      cli.run(...CLIENT_KEYS.map((k, j) => (k === 'COD_CLI' ? String(i + 1) : `${k.toLowerCase()} ${i} ${j}`)));
  })();
}

/** One request read to its last byte, undecoded. */
function fetchRaw(url: string, authorization: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { authorization } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Starts `npm run backoffice`'s program on the database file; resolves once it listens. */
function startBackOffice(dbFile: string, port: number): Promise<ChildProcess> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/main.ts'), '--port', String(port), '--db', dbFile],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`back office exited (${code})`)));
    child.stdout!.on('data', (c: Buffer) => {
      if (c.toString().includes('http://')) resolve(child);
    });
  });
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-products-'));
  const dbFile = join(dir, 'store.db');
  let child: ChildProcess | null = null;
  try {
    const db = openDatabase(dbFile);
    const t0 = performance.now();
    fill(db);
    console.log(
      `store filled in ${(performance.now() - t0).toFixed(0)} ms: ${PRODUCTS} products, ${BARCODES} barcodes, ${CLIENTS} clients`,
    );
    // The same rows the server answers, for the stringify baseline.
    const rows = selectRows(db, { table: 'produtos', keys: PRODUCT_KEYS }, PRODUCT_KEYS);
    // Kept open: a write before a request makes the server build the catalogue's answer anew.
    const touch = db.prepare("UPDATE produtos SET vlr_preco = vlr_preco WHERE cod_prod = '1'");

    const port = await freePort();
    child = await startBackOffice(dbFile, port);
    const s = loadSettings();
    Installation.set({
      codApp: 'BENCH',
      authUser: s.authUser,
      authPass: s.authPass,
      authUserS: s.authUserS,
      authPassS: s.authPassS,
    });
    EnterpriseConfig.reset();
    Globals.reset();
    Globals.enderecoServer = `127.0.0.1:${port}`;
    const url = backOfficeUrl('tdusketon', 'func_GetProdutos', ['T']);
    const body = await (await fetch(url, { headers: { authorization: EnterpriseConfig.auth } })).text();
    console.log(`products body ${(body.length / 1e6).toFixed(1)} M characters`);

    const load = async (): Promise<void> => {
      const list = await new LocalInfosService().returnProds();
      for (let i = 0; i < list.length; i++) LocalInfosService.prods.push(list[i]!);
      sortProdsByCode(LocalInfosService.prods);
    };
    await load();
    if (LocalInfosService.prods.length !== PRODUCTS || LocalInfosService.prods[0]!.codProd !== '1')
      throw new Error('catalogue not loaded and sorted');

    report(
      'terminal load of 100,000 products vs JSON.parse of the body',
      await compare(load, () => JSON.parse(body), 21, 3),
      1.5,
    );

    const fetchProducts = () => fetchRaw(url, EnterpriseConfig.auth);
    report(
      'back-office answer of the products path vs JSON.stringify of the rows',
      await compare(fetchProducts, () => JSON.stringify(rows), 11, 3),
      2.0,
    );
    report(
      '  the same, the catalogue changed before each request (answer built anew)',
      await compare(
        () => {
          touch.run();
          return fetchProducts();
        },
        () => JSON.stringify(rows),
        11,
        3,
      ),
      2.0,
    );
    db.close();
  } finally {
    child?.kill();
    LocalInfosService.reset();
    Installation.reset();
    rmSync(dir, { recursive: true, force: true });
  }
}
