// The installation packages the host's installer takes: a small format of our own.
//
//   "PXPK", format byte 2, manifest length (4 bytes, big-endian), the manifest as UTF-8 JSON
//   {"packageName", "versionCode", "versionName", "payloadLength",
//    "certificate": the signer's Ed25519 public key (SPKI DER) in Base64},
//   the app's payload bytes (payloadLength of them), then the signature: 64 bytes.
//
// The content is everything before the signature; its length follows from the manifest. The
// signature is Ed25519 over SIGNATURE_CONTEXT, the content's length (8 bytes, big-endian) and the
// SHA-512 of the content, so that a package of any size is signed and checked while it streams.
// The certificate digest is the SHA-256 of the certificate bytes, the content digest the SHA-256
// of the whole file; both are lower-case hex.
import { createHash, createPrivateKey, createPublicKey, sign, verify, type Hash, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAGIC = Buffer.from('PXPK', 'ascii');
const FORMAT = 2;
const HEADER = MAGIC.length + 1 + 4;
/** A manifest is a few hundred bytes; anything much larger is not one of ours. */
const MAX_MANIFEST = 64 * 1024;
export const SIGNATURE_LENGTH = 64;
const SIGNATURE_CONTEXT = Buffer.from('PXPK package signature 2\u0000', 'ascii');

export interface PackageManifest {
  packageName: string;
  versionCode: number;
  versionName: string;
}

export interface PackageFacts extends PackageManifest {
  certificateDigest: string;
  contentDigest: string;
}

/** Who signs a package: the private key, and the certificate (public key) the package carries. */
export interface Signer {
  privateKey: KeyObject;
  certificate: Buffer;
  certificateDigest: string;
}

/** The demo app's package name. */
export const DEMO_PACKAGE_NAME = 'samples.tremmel.paxol';

// Built from the module's own path: bundlers rewrite `new URL(..., import.meta.url)`.
export const KEY_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
/** The demo app's signer: a generated test key kept in the repository (host/fixtures). */
export const DEMO_SIGNER_KEY_FILE = join(KEY_FOLDER, 'demo-signer.pem');
/** Another signer, for packages that must be refused. */
export const OTHER_SIGNER_KEY_FILE = join(KEY_FOLDER, 'other-signer.pem');

export const sha256 = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

export function certificateDigest(certificate: Uint8Array): string {
  return sha256(certificate);
}

export class PackageFormatError extends Error {}

/** The signer of an Ed25519 private key in PEM (PKCS#8). */
export function signerOf(pem: string | Buffer): Signer {
  const privateKey = createPrivateKey(pem);
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error('A chave não é Ed25519');
  const certificate = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  return { privateKey, certificate, certificateDigest: certificateDigest(certificate) };
}

const signers = new Map<string, Signer>();
/** The signer of a key file, read once. */
export function loadSigner(file: string): Signer {
  let s = signers.get(file);
  if (!s) {
    s = signerOf(readFileSync(file));
    signers.set(file, s);
  }
  return s;
}
export const demoSigner = (): Signer => loadSigner(DEMO_SIGNER_KEY_FILE);
export const otherSigner = (): Signer => loadSigner(OTHER_SIGNER_KEY_FILE);

function signedMessage(contentLength: number, contentSha512: Buffer): Buffer {
  const len = Buffer.alloc(8);
  len.writeBigUInt64BE(BigInt(contentLength));
  return Buffer.concat([SIGNATURE_CONTEXT, len, contentSha512]);
}

function headOf(manifest: PackageManifest, certificate: Uint8Array, payloadLength: number): Buffer {
  const json = Buffer.from(
    JSON.stringify({
      packageName: manifest.packageName,
      versionCode: manifest.versionCode,
      versionName: manifest.versionName,
      payloadLength,
      certificate: Buffer.from(certificate).toString('base64'),
    }),
    'utf8',
  );
  const head = Buffer.alloc(HEADER);
  MAGIC.copy(head, 0);
  head.writeUInt8(FORMAT, MAGIC.length);
  head.writeUInt32BE(json.length, MAGIC.length + 1);
  return Buffer.concat([head, json]);
}

/** The signature of a package's content (everything before its signature) by `signer`. */
export function signContent(content: Uint8Array, signer: Signer): Buffer {
  const digest = createHash('sha512').update(content).digest();
  return sign(null, signedMessage(content.length, digest), signer.privateKey);
}

/** A package as it is produced: its whole length, known at once, and its bytes piece by piece. */
export interface PackageStream {
  length: number;
  chunks: Generator<Buffer>;
}

/**
 * A signed package of a payload given in pieces, made while it is read: only the head and the
 * running digest are kept. The payload must be exactly `payloadLength` bytes.
 */
export function packageStream(
  manifest: PackageManifest,
  signer: Signer,
  payloadLength: number,
  payload: Iterable<Uint8Array>,
): PackageStream {
  const head = headOf(manifest, signer.certificate, payloadLength);
  const contentLength = head.length + payloadLength;
  function* chunks(): Generator<Buffer> {
    const digest = createHash('sha512').update(head);
    yield head;
    let sent = 0;
    for (const part of payload) {
      sent += part.length;
      if (sent > payloadLength) throw new Error('Conteúdo maior que o declarado');
      digest.update(part);
      yield Buffer.from(part.buffer, part.byteOffset, part.byteLength);
    }
    if (sent !== payloadLength) throw new Error('Conteúdo menor que o declarado');
    yield sign(null, signedMessage(contentLength, digest.digest()), signer.privateKey);
  }
  return { length: contentLength + SIGNATURE_LENGTH, chunks: chunks() };
}

/** A whole signed package in memory (small packages, tests). */
export function makePackage(manifest: PackageManifest, signer: Signer, payload: Uint8Array): Buffer {
  return Buffer.concat([...packageStream(manifest, signer, payload.length, [payload]).chunks]);
}

interface Head extends PackageManifest {
  certificate: Buffer;
  publicKey: KeyObject;
  contentLength: number;
}

function parseManifest(bytes: Buffer, headLength: number): Head {
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
  } catch {
    throw new PackageFormatError('Manifesto do pacote ilegível');
  }
  if (
    !m ||
    typeof m !== 'object' ||
    typeof m.packageName !== 'string' ||
    m.packageName === '' ||
    typeof m.versionName !== 'string' ||
    !Number.isSafeInteger(m.versionCode) ||
    !Number.isSafeInteger(m.payloadLength) ||
    (m.payloadLength as number) < 0 ||
    typeof m.certificate !== 'string'
  )
    throw new PackageFormatError('Manifesto do pacote incompleto');
  const certificate = Buffer.from(m.certificate, 'base64');
  if (certificate.toString('base64') !== m.certificate) throw new PackageFormatError('Certificado do pacote ilegível');
  let publicKey: KeyObject;
  try {
    publicKey = createPublicKey({ key: certificate, format: 'der', type: 'spki' });
  } catch {
    throw new PackageFormatError('Certificado do pacote ilegível');
  }
  if (publicKey.asymmetricKeyType !== 'ed25519') throw new PackageFormatError('Certificado do pacote ilegível');
  return {
    packageName: m.packageName,
    versionCode: m.versionCode as number,
    versionName: m.versionName,
    certificate,
    publicKey,
    contentLength: headLength + (m.payloadLength as number),
  };
}

/**
 * Checks a package read in pieces, in one pass: keeps only its head, the running digests and
 * the signature. `end` answers the facts, or fails with PackageFormatError for a file that is
 * not a package, not its declared length, or not signed by the certificate it carries.
 */
export class PackageReader {
  private readonly whole: Hash = createHash('sha256');
  private readonly signed: Hash = createHash('sha512');
  private head: Buffer = Buffer.alloc(0);
  private manifestLength: number | null = null;
  private manifest: Head | null = null;
  private readonly signature = Buffer.alloc(SIGNATURE_LENGTH);
  /** Bytes read so far. */
  private at = 0;

  update(chunk: Uint8Array): void {
    const b = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    this.whole.update(b);
    let used = 0;
    while (this.manifest === null && used < b.length) {
      const target = this.manifestLength === null ? HEADER : HEADER + this.manifestLength;
      const part = b.subarray(used, used + target - this.head.length);
      this.head = Buffer.concat([this.head, part]);
      this.signed.update(part);
      used += part.length;
      this.at += part.length;
      if (this.head.length === target) this.readHead();
    }
    if (used === b.length) return;
    const m = this.manifest!;
    const rest = b.subarray(used);
    const content = Math.max(0, Math.min(rest.length, m.contentLength - this.at));
    this.signed.update(rest.subarray(0, content));
    // Bytes past the content are the signature, as far as it goes.
    const sigAt = this.at + content - m.contentLength;
    if (content < rest.length && sigAt < SIGNATURE_LENGTH)
      rest.copy(this.signature, sigAt, content, content + SIGNATURE_LENGTH - sigAt);
    this.at += rest.length;
  }

  private readHead(): void {
    if (this.manifestLength === null) {
      if (!this.head.subarray(0, MAGIC.length).equals(MAGIC) || this.head[MAGIC.length] !== FORMAT)
        throw new PackageFormatError('Arquivo não é um pacote de instalação');
      const len = this.head.readUInt32BE(MAGIC.length + 1);
      if (len === 0 || len > MAX_MANIFEST) throw new PackageFormatError('Manifesto do pacote inválido');
      this.manifestLength = len;
      return;
    }
    this.manifest = parseManifest(this.head.subarray(HEADER), this.head.length);
  }

  end(): PackageFacts {
    const m = this.manifest;
    if (m === null) {
      if (this.manifestLength === null) throw new PackageFormatError('Arquivo não é um pacote de instalação');
      throw new PackageFormatError('Manifesto do pacote inválido');
    }
    if (this.at !== m.contentLength + SIGNATURE_LENGTH)
      throw new PackageFormatError('Tamanho do pacote diferente do declarado');
    if (!verify(null, signedMessage(m.contentLength, this.signed.digest()), m.publicKey, this.signature))
      throw new PackageFormatError('Assinatura do pacote inválida');
    return {
      packageName: m.packageName,
      versionCode: m.versionCode,
      versionName: m.versionName,
      certificateDigest: certificateDigest(m.certificate),
      contentDigest: this.whole.digest('hex'),
    };
  }
}

/** Reads a whole package in memory; fails with PackageFormatError for anything that is not one. */
export function readPackage(file: Uint8Array): PackageFacts {
  const r = new PackageReader();
  r.update(file);
  return r.end();
}

/** Reads a package from its pieces as they come (a file's stream), with bounded memory. */
export async function readPackageStream(chunks: AsyncIterable<Uint8Array>): Promise<PackageFacts> {
  const r = new PackageReader();
  for await (const c of chunks) r.update(c);
  return r.end();
}

/**
 * A payload of the given size that compresses poorly, so transfers take their real time, made
 * piece by piece (the same bytes whatever the piece size).
 */
export function* fillerChunks(size: number, seed = 1, chunk = 64 * 1024): Generator<Buffer> {
  let x = seed >>> 0 || 1;
  for (let at = 0; at < size; at += chunk) {
    const out = Buffer.alloc(Math.min(chunk, size - at));
    for (let i = 0; i < out.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      out[i] = x & 0xff;
    }
    yield out;
  }
}

export function filler(size: number, seed = 1): Buffer {
  return Buffer.concat([...fillerChunks(size, seed)]);
}
