import { readFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'

/**
 * A key setting: the PEM text itself (with real or written "\\n" line breaks), the bare base64 of one as Alipay's
 * console shows it, or the path of a file holding either.
 */
export function pemOf(value: string): string {
  if (value.includes('-----BEGIN')) return value.replace(/\\n/g, '\n')
  if (/^[A-Za-z0-9+/=\s]{200,}$/.test(value)) return value
  return readFileSync(value, 'utf8')
}

/**
 * A private key in PEM (PKCS#1 or PKCS#8), or the bare base64 of one as Alipay's key tool hands it out.
 */
export function privateKeyOf(pem: string): KeyObject {
  if (pem.includes('-----BEGIN')) return createPrivateKey(pem)
  const key = Buffer.from(pem.replace(/\s/g, ''), 'base64')
  try {
    return createPrivateKey({ key, format: 'der', type: 'pkcs8' })
  } catch {
    return createPrivateKey({ key, format: 'der', type: 'pkcs1' })
  }
}

/** A public key in PEM (SPKI), the bare base64 of one, or an X.509 certificate, whose serial then names it. */
export function publicKeyOf(pem: string): { key: KeyObject; serial?: string } {
  if (pem.includes('BEGIN CERTIFICATE')) {
    const certificate = new X509Certificate(pem)
    return { key: certificate.publicKey, serial: certificate.serialNumber.toUpperCase() }
  }
  if (pem.includes('-----BEGIN')) return { key: createPublicKey(pem) }
  return { key: createPublicKey({ key: Buffer.from(pem.replace(/\s/g, ''), 'base64'), format: 'der', type: 'spki' }) }
}
