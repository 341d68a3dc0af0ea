/**
 * The kernel's key store, which the OS keychain library also writes on Linux (and leaves
 * behind when no Secret Service answers). Tests that store a secret name it uniquely and
 * remove, through these helpers, every kernel key carrying that name.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

/** The keyctl system call's number per architecture; KEYCTL_INVALIDATE is 21. */
const KEYCTL: Partial<Record<string, number>> = { x64: 250, arm64: 219, ia32: 288 }
const KEYCTL_INVALIDATE = 21

/**
 * Serials (hex) of the live kernel keys visible to this user whose description contains
 * `text`; keys already revoked, dead or invalidated (flags R, D, i) wait only for collection.
 */
export function kernelKeysNamed(text: string): string[] {
  let listing: string
  try {
    listing = fs.readFileSync('/proc/keys', 'utf8')
  } catch {
    return []
  }
  return listing.split('\n')
    .filter((line) => line.includes(text))
    .map((line) => line.split(/\s+/))
    .filter(([, flags = '']) => !/[RDi]/.test(flags))
    .map(([serial]) => serial)
}

/** Invalidates those keys (perl makes the system call); answers the serials that could not be removed. */
export function removeKernelKeys(text: string): string[] {
  const call = KEYCTL[process.arch]
  const serials = kernelKeysNamed(text)
  if (call === undefined || serials.length === 0) return serials
  const script = `for (@ARGV) { syscall(${call}, ${KEYCTL_INVALIDATE}, hex($_)) }`
  spawnSync('perl', ['-e', script, ...serials], { stdio: 'ignore' })
  return kernelKeysNamed(text)
}
