import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * The password digest the cloud compares: SHA-256 over the password's UTF-16
 * code units, each cut to its low 8 bits, as 64 lower-case hex digits.
 *
 * For ASCII this equals SHA-256 of the UTF-8 bytes; above U+00FF it is lossy
 * ("中" digests like "-"). The cloud stores digests made this way, so the rule
 * must stay bit-exact. The result is as good as the password: never log,
 * cache or store it.
 */
export function passwordDigest(password: string): string {
  const bytes = new Uint8Array(password.length);
  for (let i = 0; i < password.length; i++) bytes[i] = password.charCodeAt(i) & 0xff;
  return bytesToHex(sha256(bytes));
}
