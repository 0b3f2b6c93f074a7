/*
 * Provides the certificate files for serving on the loopback names. The files in the folder are
 * read first and reused if the leaf is still good; otherwise a new CA and leaf are made together
 * and written over them. Either way the result goes through the same last step, which adds the
 * paths and the public key hash.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import selfsigned from 'selfsigned';

export interface CertificateFiles {
  readonly dir: string;
  readonly caPath: string;
  readonly certPath: string;
  readonly keyPath: string;
  readonly ca: string;
  readonly cert: string;
  readonly key: string;
  /** Base64 SHA-256 of the leaf's public key, the form Chromium's SPKI allow-list takes. */
  readonly spkiSha256: string;
}

export const defaultCertificateDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.cert');

/**
 * These lists both fill the new leaf and test the stored one, so adding a name here makes an
 * existing certificate unusable and replaces it on the next call.
 */
const hostNames = ['localhost'];
const hostAddresses = ['127.0.0.1', '::1'];
const renewBeforeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * A local CA and a leaf for the loopback names, made once and reused while valid.
 * Node trusts the CA through NODE_EXTRA_CA_CERTS; nothing turns certificate checks off.
 */
export async function ensureCertificate(dir = defaultCertificateDir): Promise<CertificateFiles> {
  const paths = {
    caPath: join(dir, 'ca.pem'),
    certPath: join(dir, 'localhost.pem'),
    keyPath: join(dir, 'localhost-key.pem'),
  };
  const existing = await readExisting(paths);
  if (existing !== null && isUsable(existing.cert, existing.ca)) {
    return complete(dir, paths, existing);
  }
  const made = await makeCertificate();
  // The mode applies to folders created here; one that already exists keeps its own.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // The key first and the CA last: a reader that finds a CA finds the pair it signed.
  await writeAtomically(paths.keyPath, made.key, 0o600);
  await writeAtomically(paths.certPath, made.cert, 0o644);
  await writeAtomically(paths.caPath, made.ca, 0o644);
  return complete(dir, paths, made);
}

interface Pems {
  ca: string;
  cert: string;
  key: string;
}

/**
 * The three files count only as a set: if one is missing or unreadable the result is null, and all
 * three are made again.
 */
async function readExisting(paths: {
  caPath: string;
  certPath: string;
  keyPath: string;
}): Promise<Pems | null> {
  try {
    const [ca, cert, key] = await Promise.all([
      readFile(paths.caPath, 'utf8'),
      readFile(paths.certPath, 'utf8'),
      readFile(paths.keyPath, 'utf8'),
    ]);
    return { ca, cert, key };
  } catch {
    return null;
  }
}

function isUsable(certPem: string, caPem: string): boolean {
  try {
    const leaf = new X509Certificate(certPem);
    const ca = new X509Certificate(caPem);
    // Checking the leaf's end date covers the CA as well, since makeCertificate gives both the
    // same dates. A date that cannot be parsed becomes NaN, which fails the comparison below and
    // so counts as unusable.
    const validUntil = Date.parse(leaf.validTo);
    return (
      leaf.verify(ca.publicKey) &&
      validUntil - Date.now() > renewBeforeMs &&
      hostNames.every((name) => leaf.checkHost(name) !== undefined) &&
      hostAddresses.every((ip) => leaf.checkIP(ip) !== undefined)
    );
  } catch {
    // Text that is not a certificate makes the constructor throw, which leads to a new pair
    // instead of a failed start.
    return false;
  }
}

async function makeCertificate(): Promise<Pems> {
  // Starts a minute in the past, so a clock slightly behind still accepts it.
  const notBeforeDate = new Date(Date.now() - 60_000);
  // With 397 days of validity and renewal inside the last 7, a pair is reused for about 390 days.
  const notAfterDate = new Date(notBeforeDate.getTime() + 397 * 24 * 60 * 60 * 1000);
  // A path length of 0 lets this CA sign leaves but no further CA.
  const ca = await selfsigned.generate(
    [{ name: 'commonName', value: 'Quillo local study service CA' }],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate,
      notAfterDate,
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  const leaf = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...hostNames.map((value) => ({ type: 2 as const, value })),
          ...hostAddresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  // The CA's private key is not returned and so never reaches the disk. A new leaf therefore
  // always comes with a new CA, and a Node process that loaded the old one must restart to trust
  // it.
  return { ca: ca.cert, cert: leaf.cert, key: leaf.private };
}

function complete(
  dir: string,
  paths: { caPath: string; certPath: string; keyPath: string },
  pems: Pems,
): CertificateFiles {
  // The hash covers the key and not the whole certificate, so it changes whenever a new pair is
  // made.
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    dir,
    ...paths,
    ...pems,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}

async function writeAtomically(path: string, text: string, mode: number): Promise<void> {
  // The temporary file sits beside its target so that the rename replaces it in one step, and a
  // reader sees the old text or the new, never half. The process id keeps two processes from
  // writing the same temporary file.
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, text, { mode });
  await rename(temporary, path);
}
