/*
 * Checks the hand-encoded certificate from two sides: Node's X.509 parser reads its fields back,
 * and a real TLS handshake serves a page with it. The field checks share one certificate made for
 * a fixed time, while each handshake makes its own for the current time, because a client refuses
 * a certificate outside its validity.
 */
import https from 'node:https';
import tls from 'node:tls';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { selfSignedCertificate } from './self_signed_certificate';

describe('the self-signed certificate of npm start --lan', () => {
  // Month 11 is December, so the 30 days run into the next year. The time is a whole second
  // because certificate times carry no milliseconds and the validity checks compare exactly.
  const now = Date.UTC(2026, 11, 27, 4);
  const { key, cert } = selfSignedCertificate(['192.168.1.20', '127.0.0.1', 'fd00::2', 'localhost'], now, 30);

  it('names its addresses and host names, is signed by its own key and valid from an hour before for 30 days', () => {
    const x509 = new X509Certificate(cert);
    // The entries keep the order of the given names, and the parser writes the shortened fd00::2
    // out as eight groups.
    expect(x509.subjectAltName).toBe('IP Address:192.168.1.20, IP Address:127.0.0.1, IP Address:FD00:0:0:0:0:0:0:2, DNS:localhost');
    expect(x509.checkPrivateKey(createPrivateKey(key))).toBe(true);
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(Date.parse(x509.validFrom)).toBe(now - 3_600_000);
    expect(Date.parse(x509.validTo)).toBe(now + 30 * 86_400_000);
    expect(x509.checkIP('192.168.1.20')).toBe('192.168.1.20');
  });

  it.each(['192.168.1.20', 'localhost'])('serves HTTPS that a client trusting it accepts for %s', async (servername) => {
    const fresh = selfSignedCertificate(['127.0.0.1', 'localhost', '192.168.1.20']);
    const server = https.createServer({ key: fresh.key, cert: fresh.cert }, (_req, res) => res.end('ok'));
    // Port 0 lets the system pick a free port, which is read back from the server once it listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    try {
      const body = await new Promise<string>((resolve, reject) => {
        const req = https.get(
          {
            host: '127.0.0.1',
            port,
            ca: fresh.cert,
            servername: servername === 'localhost' ? 'localhost' : undefined,
            checkServerIdentity: (_h, c) => tls.checkServerIdentity(servername, c),
          },
          (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString()));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
      });
      expect(body).toBe('ok');
    } finally {
      server.close();
    }
  });
});
