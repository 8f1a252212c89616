import * as ExpoCrypto from 'expo-crypto';

/** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sha256Hex(text: string): Promise<string> {
  return ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: ExpoCrypto.CryptoEncoding.HEX,
  }).then((hex) => hex.toLowerCase());
}

/** A random version-4 UUID in lowercase. */
export function randomUuid(): string {
  return ExpoCrypto.randomUUID().toLowerCase();
}
