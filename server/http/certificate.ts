/*
 * Supplies a private key and its TLS server certificate, reusing the pair kept in the data folder
 * while it still fits and generating a new one otherwise. Reading and checking come first and give
 * null on any failure, which is the one signal to generate. Both ways end by writing the public
 * key's hash to a file of its own and returning key, certificate and hash together.
 */
import { X509Certificate, createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface SiteCertificate {
  key: string;
  cert: string;
  /** Base64 sha256 of the public key, for Chromium's `--ignore-certificate-errors-spki-list`. */
  spkiHash: string;
}

function certificateFiles(dataDir: string): { key: string; cert: string; spki: string } {
  return {
    key: path.join(dataDir, 'tls', 'key.pem'),
    cert: path.join(dataDir, 'tls', 'cert.pem'),
    spki: path.join(dataDir, 'cert-spki.txt'),
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

function spkiHashOf(cert: X509Certificate): string {
  return createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
}

function covers(cert: X509Certificate, host: string): boolean {
  return (net.isIP(host) ? cert.checkIP(host) : cert.checkHost(host)) !== undefined;
}

function writeAtomically(file: string, text: string, mode: number): void {
  const part = `${file}.part`;
  fs.writeFileSync(part, text, { mode });
  // The `mode` above applies only when the file is created and is reduced by the umask. This sets
  // it exactly, before the rename puts the file in place.
  fs.chmodSync(part, mode);
  fs.renameSync(part, file);
}

function readUsable(files: { key: string; cert: string }, hosts: string[]): SiteCertificate | null {
  try {
    const key = fs.readFileSync(files.key, 'utf8');
    const certText = fs.readFileSync(files.cert, 'utf8');
    const cert = new X509Certificate(certText);
    // A certificate with 23 hours left counts as expired. An unparsable date gives NaN, which
    // fails the comparison too.
    const fresh = Date.parse(cert.validTo) - Date.now() > DAY_MS;
    if (!fresh || !hosts.every((host) => covers(cert, host))) return null;
    return { key, cert: certText, spkiHash: spkiHashOf(cert) };
  } catch {
    return null;
  }
}

/**
 * The site's self-signed certificate, made on first start and kept in the data folder (the key readable by its
 * owner only). A new one is made when the kept one is missing, unreadable, about to expire or does not name `host`.
 */
export async function loadOrCreateCertificate(dataDir: string, host: string): Promise<SiteCertificate> {
  const files = certificateFiles(dataDir);
  const hosts = [...new Set(['localhost', '127.0.0.1', host])];
  let certificate = readUsable(files, hosts);
  if (certificate === null) {
    // Valid from a day ago, so that a client whose clock runs behind accepts it. The 397 days
    // count from then, which leaves 396 from now.
    const notBeforeDate = new Date(Date.now() - DAY_MS);
    const pems = await generate([{ name: 'commonName', value: host }], {
      algorithm: 'sha256',
      keySize: 2048,
      notBeforeDate,
      notAfterDate: new Date(notBeforeDate.getTime() + 397 * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [...hosts, '::1'].map((name) =>
            net.isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
          ),
        },
      ],
    });
    fs.mkdirSync(path.dirname(files.key), { recursive: true, mode: 0o700 });
    writeAtomically(files.key, pems.private, 0o600);
    writeAtomically(files.cert, pems.cert, 0o644);
    certificate = {
      key: pems.private,
      cert: pems.cert,
      spkiHash: spkiHashOf(new X509Certificate(pems.cert)),
    };
  }
  // Rewritten on reuse too, so the file matches the certificate returned.
  fs.writeFileSync(files.spki, `${certificate.spkiHash}\n`);
  return certificate;
}
