// `npm run android:sms-hash -- <certificate> [package]`: the 11-character hash that Android's SMS Retriever
// looks for at the end of a verification SMS, so the server's text can carry it. The certificate is
// the one the APK is signed with (PEM or DER), as `keytool -exportcert -rfc -keystore <keystore>
// -alias <alias>` writes it; each signing key (debug, release) has its own hash.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export const APP_ID = 'ir.tiloka.drivers';

/** Google Play services' rule: SHA-256 of "<package> <certificate as lowercase hex>", its first nine
 *  bytes in unpadded base64, cut to eleven characters. */
export function smsAppHash(certificate: Buffer, packageName: string = APP_ID): string {
  const der = new X509Certificate(certificate).raw;
  const digest = createHash('sha256')
    .update(`${packageName} ${der.toString('hex')}`, 'utf8')
    .digest();
  return digest.subarray(0, 9).toString('base64').slice(0, 11);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [certificate, packageName] = process.argv.slice(2);
  if (certificate === undefined) {
    console.error('usage: npm run android:sms-hash -- <signing certificate (PEM or DER)> [package]');
    process.exit(2);
  }
  console.log(smsAppHash(readFileSync(certificate), packageName));
}
