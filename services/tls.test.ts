// The development authority must be readable by OpenSSL whatever the random serial numbers are:
// a client handed an authority it cannot read trusts nothing ("unable to verify the first
// certificate"), and a server cannot load such a certificate at all.
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import forge from 'node-forge';
import { Agent, fetch } from 'undici';
import { describe, expect, it, vi } from 'vitest';
import { tempDir } from '../tests/support/servicesKit';
import { ensureTls } from './tls';

// Random bytes that begin with a zero byte and then one below 0x80, the case that used to give a
// padded DER serial number.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const randomBytes = (size: number) => {
    const bytes = crypto.randomBytes(size);
    bytes[0] = 0x00;
    bytes[1] = 0x05;
    return bytes;
  };
  return { ...crypto, randomBytes, default: { ...crypto, randomBytes } };
});

async function trustedAnswer(files: { ca: string; cert: string; key: string }): Promise<number> {
  const server = createServer({ key: files.key, cert: files.cert }, (_request, response) =>
    response.end('ok'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const agent = new Agent({ connect: { ca: files.ca } });
  try {
    const { port } = server.address() as AddressInfo;
    return (await fetch(`https://127.0.0.1:${port}/`, { dispatcher: agent })).status;
  } finally {
    await agent.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** A certificate as forge writes one with a padded serial number (it writes "00 05 …"). */
function paddedSerialPem(key: forge.pki.rsa.PrivateKey, isCa: boolean): string {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  cert.serialNumber = '000005' + 'ab'.repeat(13);
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000);
  const name = [{ name: 'commonName', value: isCa ? 'Scrivo local services development CA' : 'localhost' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([{ name: 'basicConstraints', cA: isCa }]);
  cert.sign(key, forge.md.sha256.create());
  return forge.pki.certificateToPem(cert);
}

describe('the development authority', () => {
  it('is readable by OpenSSL and trusted by a client holding only it, whatever the random serials', async () => {
    const files = ensureTls(tempDir('scrivo-tls-'));
    const ca = new X509Certificate(files.ca);
    const cert = new X509Certificate(files.cert);
    expect(cert.checkIssued(ca)).toBe(true);
    for (const serial of [ca.serialNumber, cert.serialNumber]) expect(serial).toMatch(/^[4-7][0-9A-F]{31}$/);
    expect(await trustedAnswer(files)).toBe(200);
  });

  it('is made again when the stored authority or certificate cannot be read by OpenSSL', async () => {
    const dataDir = tempDir('scrivo-tls-');
    const dir = join(dataDir, 'tls');
    mkdirSync(dir);
    const pem = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    }).privateKey;
    const key = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
    writeFileSync(join(dir, 'ca.pem'), paddedSerialPem(key, true));
    writeFileSync(join(dir, 'ca-key.pem'), pem);
    writeFileSync(join(dir, 'server.pem'), paddedSerialPem(key, false));
    writeFileSync(join(dir, 'server-key.pem'), pem);
    expect(() => new X509Certificate(readFileSync(join(dir, 'ca.pem')))).toThrow();

    const files = ensureTls(dataDir);
    expect(new X509Certificate(files.cert).checkIssued(new X509Certificate(files.ca))).toBe(true);
    expect(await trustedAnswer(files)).toBe(200);
    // Readable files are kept from then on.
    expect(ensureTls(dataDir)).toEqual(files);
  });
});
