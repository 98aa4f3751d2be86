// Makes an installation package for the host's installer.
//   npx tsx host/scripts/make-package.ts OUT.apk [--name PKG] [--code N] [--version-name X.Y.Z]
//     [--other-certificate] [--size BYTES]
// Defaults: the demo app's package name and certificate, version code 18, "1.4.3", 256 KiB.
import { writeFileSync } from 'node:fs';
import {
  DEMO_CERTIFICATE,
  DEMO_PACKAGE_NAME,
  filler,
  makePackage,
  OTHER_CERTIFICATE,
  readPackage,
} from '../src/packageFormat';

const argv = process.argv.slice(2);
const arg = (n: string): string | undefined => {
  const i = argv.indexOf(n);
  return i >= 0 ? argv[i + 1] : undefined;
};
const WITH_VALUE = new Set(['--name', '--code', '--version-name', '--size']);
const out = argv.find((a, i) => !a.startsWith('--') && !WITH_VALUE.has(argv[i - 1] ?? ''));
if (!out) {
  console.error(
    'uso: make-package.ts SAIDA.apk [--name PKG] [--code N] [--version-name X] [--other-certificate] [--size N]',
  );
  process.exit(2);
}
const file = makePackage(
  {
    packageName: arg('--name') ?? DEMO_PACKAGE_NAME,
    versionCode: Number(arg('--code') ?? 18),
    versionName: arg('--version-name') ?? '1.4.3',
  },
  argv.includes('--other-certificate') ? OTHER_CERTIFICATE : DEMO_CERTIFICATE,
  filler(Number(arg('--size') ?? 256 * 1024)),
);
writeFileSync(out, file);
const facts = readPackage(file);
console.log(`${out}: ${facts.packageName} ${facts.versionName} (${facts.versionCode}), ${file.length} bytes`);
console.log(`certificado ${facts.certificateDigest}`);
console.log(`conteúdo    ${facts.contentDigest}`);
