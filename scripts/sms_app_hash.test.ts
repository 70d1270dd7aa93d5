import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { smsAppHash } from './sms_app_hash';

// A throwaway self-signed certificate; its hash was worked out with openssl alone:
// printf 'ir.tiloka.drivers <DER as hex>' | openssl dgst -sha256 -binary | head -c 9 | base64 | cut -c1-11
const pem = readFileSync(resolve(import.meta.dirname, 'fixtures/signing_certificate.pem'));

describe('smsAppHash', () => {
  it('answers the hash of the signing certificate, from PEM or DER alike', () => {
    expect(smsAppHash(pem)).toBe('+n8ZThXFnTd');
    expect(smsAppHash(new X509Certificate(pem).raw)).toBe('+n8ZThXFnTd');
  });

  it('depends on the package as well', () => {
    expect(smsAppHash(pem, 'ir.tiloka.owners')).not.toBe('+n8ZThXFnTd');
  });
});
