// A development certificate authority and a server certificate for 127.0.0.1 and localhost, made
// once per data folder. Only the application trusts this authority (it is handed the CA file), so
// nothing else on the machine learns to accept these certificates.
import { generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

export interface TlsFiles {
  caPath: string;
  certPath: string;
  keyPath: string;
  ca: string;
  cert: string;
  key: string;
}

const DAY = 24 * 60 * 60 * 1000;
/** Browsers refuse server certificates valid for more than 398 days. */
const SERVER_DAYS = 397;
const CA_DAYS = 3650;

function newKeyPair(): { privateKey: forge.pki.rsa.PrivateKey; publicKey: forge.pki.rsa.PublicKey } {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const key = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) };
}

function serial(): string {
  // Positive, and never a leading zero byte: forge writes that out as a padded DER integer, which
  // OpenSSL refuses to read (a server cannot load such a certificate, and a client given such an
  // authority silently trusts nothing).
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] & 0x3f) | 0x40;
  return bytes.toString('hex');
}

/** Whether OpenSSL reads the certificate; forge accepts encodings that OpenSSL refuses. */
function readable(pem: string): boolean {
  try {
    new X509Certificate(pem);
    return true;
  } catch {
    return false;
  }
}

function writePrivate(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
}

function makeCa(): { cert: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey } {
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(Date.now() - DAY);
  cert.validity.notAfter = new Date(Date.now() + CA_DAYS * DAY);
  const subject = [
    { name: 'commonName', value: 'Scrivo local services development CA' },
    { name: 'organizationName', value: 'Scrivo development' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { cert, key: keys.privateKey };
}

function makeServer(ca: forge.pki.Certificate, caKey: forge.pki.rsa.PrivateKey) {
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(Date.now() - DAY);
  cert.validity.notAfter = new Date(Date.now() + SERVER_DAYS * DAY);
  cert.setSubject([{ name: 'commonName', value: 'localhost' }]);
  cert.setIssuer(ca.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 2, value: 'localhost' },
      ],
    },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { cert, key: keys.privateKey };
}

function issuedBy(ca: forge.pki.Certificate, cert: forge.pki.Certificate): boolean {
  try {
    return ca.verify(cert);
  } catch {
    return false;
  }
}

/** Reads the authority and server certificate of a data folder, making what is missing or expiring. */
export function ensureTls(dataDir: string): TlsFiles {
  const dir = join(dataDir, 'tls');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const caPath = join(dir, 'ca.pem');
  const caKeyPath = join(dir, 'ca-key.pem');
  const certPath = join(dir, 'server.pem');
  const keyPath = join(dir, 'server-key.pem');

  let ca: forge.pki.Certificate;
  let caKey: forge.pki.rsa.PrivateKey;
  // A stored authority or certificate that OpenSSL cannot read (as earlier versions made now and
  // then) is made again.
  if (existsSync(caPath) && existsSync(caKeyPath) && readable(readFileSync(caPath, 'utf8'))) {
    ca = forge.pki.certificateFromPem(readFileSync(caPath, 'utf8'));
    caKey = forge.pki.privateKeyFromPem(readFileSync(caKeyPath, 'utf8')) as forge.pki.rsa.PrivateKey;
  } else {
    ({ cert: ca, key: caKey } = makeCa());
    writeFileSync(caPath, forge.pki.certificateToPem(ca));
    writePrivate(caKeyPath, forge.pki.privateKeyToPem(caKey));
  }

  let renew = !existsSync(certPath) || !existsSync(keyPath);
  if (!renew) {
    const pem = readFileSync(certPath, 'utf8');
    const current = forge.pki.certificateFromPem(pem);
    const soon = Date.now() + 7 * DAY;
    renew = !readable(pem) || current.validity.notAfter.getTime() < soon || !issuedBy(ca, current);
  }
  if (renew) {
    const server = makeServer(ca, caKey);
    writeFileSync(certPath, forge.pki.certificateToPem(server.cert));
    writePrivate(keyPath, forge.pki.privateKeyToPem(server.key));
  }
  return {
    caPath,
    certPath,
    keyPath,
    ca: readFileSync(caPath, 'utf8'),
    cert: readFileSync(certPath, 'utf8'),
    key: readFileSync(keyPath, 'utf8'),
  };
}
