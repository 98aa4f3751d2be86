// Makes a signed installation package for the host's installer.
//   npx tsx host/scripts/make-package.ts OUT.apk [--key KEY.pem] [--name PKG] [--code N]
//     [--version-name X.Y.Z] [--size BYTES]
// Defaults: signed with the demo signer's key file (host/fixtures/demo-signer.pem, a generated
// test key), the demo app's package name, version code 18, "1.4.3", 256 KiB of payload.
// The package is written and then checked as the installer checks it, piece by piece.
import { closeSync, createReadStream, openSync, writeSync } from 'node:fs';
import {
  DEMO_PACKAGE_NAME,
  DEMO_SIGNER_KEY_FILE,
  fillerChunks,
  loadSigner,
  packageStream,
  readPackageStream,
} from '../src/packageFormat';

const argv = process.argv.slice(2);
const arg = (n: string): string | undefined => {
  const i = argv.indexOf(n);
  return i >= 0 ? argv[i + 1] : undefined;
};
const WITH_VALUE = new Set(['--key', '--name', '--code', '--version-name', '--size']);
const out = argv.find((a, i) => !a.startsWith('--') && !WITH_VALUE.has(argv[i - 1] ?? ''));
const code = Number(arg('--code') ?? 18);
const size = Number(arg('--size') ?? 256 * 1024);
if (!out || !Number.isSafeInteger(code) || !Number.isSafeInteger(size) || size < 0) {
  console.error(
    'uso: make-package.ts SAIDA.apk [--key CHAVE.pem] [--name PKG] [--code N] [--version-name X] [--size N]',
  );
  process.exit(2);
}
const signer = loadSigner(arg('--key') ?? DEMO_SIGNER_KEY_FILE);
const pkg = packageStream(
  { packageName: arg('--name') ?? DEMO_PACKAGE_NAME, versionCode: code, versionName: arg('--version-name') ?? '1.4.3' },
  signer,
  size,
  fillerChunks(size),
);
const fd = openSync(out, 'w');
try {
  for (const c of pkg.chunks) writeSync(fd, c);
} finally {
  closeSync(fd);
}
const facts = await readPackageStream(createReadStream(out));
console.log(`${out}: ${facts.packageName} ${facts.versionName} (${facts.versionCode}), ${pkg.length} bytes`);
console.log(`certificado ${facts.certificateDigest}`);
console.log(`conteúdo    ${facts.contentDigest}`);
