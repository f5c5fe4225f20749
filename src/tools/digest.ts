// The password digest the server protocol asks for: MD5 of the UTF-8 bytes, 32 lowercase hex digits.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)))
}
