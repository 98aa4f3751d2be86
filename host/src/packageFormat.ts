// The installation packages the host's installer takes: a small format of our own.
//
//   "PXPK", format byte 1, manifest length (4 bytes, big-endian), the manifest as UTF-8 JSON
//   {"packageName", "versionCode", "versionName", "certificate": signer certificate in Base64},
//   then the app's payload bytes.
//
// The certificate digest is the SHA-256 of the certificate bytes, the content digest the SHA-256
// of the whole file; both are lower-case hex.
import { createHash } from 'node:crypto';

const MAGIC = Buffer.from('PXPK', 'ascii');
const FORMAT = 1;
const HEADER = MAGIC.length + 1 + 4;
/** A manifest is a few hundred bytes; anything much larger is not one of ours. */
const MAX_MANIFEST = 64 * 1024;

export interface PackageManifest {
  packageName: string;
  versionCode: number;
  versionName: string;
}

export interface PackageFacts extends PackageManifest {
  certificateDigest: string;
  contentDigest: string;
}

/** The demo app as the host runs it: its package name and its signer's certificate. */
export const DEMO_PACKAGE_NAME = 'samples.tremmel.paxol';
export const DEMO_CERTIFICATE = Buffer.from('CN=Paxol Daruv, O=Tremmel Samples, C=BR; demo signing certificate');
/** Another signer, for packages that must be refused. */
export const OTHER_CERTIFICATE = Buffer.from('CN=Someone Else, O=Unknown, C=BR; another signing certificate');

export const sha256 = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

export function certificateDigest(certificate: Uint8Array): string {
  return sha256(certificate);
}

export class PackageFormatError extends Error {}

export function makePackage(manifest: PackageManifest, certificate: Uint8Array, payload: Uint8Array): Buffer {
  const json = Buffer.from(
    JSON.stringify({ ...manifest, certificate: Buffer.from(certificate).toString('base64') }),
    'utf8',
  );
  const head = Buffer.alloc(HEADER);
  MAGIC.copy(head, 0);
  head.writeUInt8(FORMAT, MAGIC.length);
  head.writeUInt32BE(json.length, MAGIC.length + 1);
  return Buffer.concat([head, json, payload]);
}

/** Reads a package's facts; fails with PackageFormatError for anything that is not a package. */
export function readPackage(file: Uint8Array): PackageFacts {
  const b = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (b.length < HEADER || !b.subarray(0, MAGIC.length).equals(MAGIC) || b[MAGIC.length] !== FORMAT)
    throw new PackageFormatError('Arquivo não é um pacote de instalação');
  const len = b.readUInt32BE(MAGIC.length + 1);
  if (len > MAX_MANIFEST || HEADER + len > b.length) throw new PackageFormatError('Manifesto do pacote inválido');
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(b.subarray(HEADER, HEADER + len).toString('utf8')) as Record<string, unknown>;
  } catch {
    throw new PackageFormatError('Manifesto do pacote ilegível');
  }
  if (
    !m ||
    typeof m.packageName !== 'string' ||
    typeof m.versionName !== 'string' ||
    typeof m.versionCode !== 'number' ||
    !Number.isInteger(m.versionCode) ||
    typeof m.certificate !== 'string'
  )
    throw new PackageFormatError('Manifesto do pacote incompleto');
  return {
    packageName: m.packageName,
    versionCode: m.versionCode,
    versionName: m.versionName,
    certificateDigest: certificateDigest(Buffer.from(m.certificate, 'base64')),
    contentDigest: sha256(b),
  };
}

/** A payload of the given size that compresses poorly, so transfers take their real time. */
export function filler(size: number, seed = 1): Buffer {
  const out = Buffer.alloc(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
