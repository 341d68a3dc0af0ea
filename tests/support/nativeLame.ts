/**
 * Debian's native `lame`, the reference the live encoder is held to: present or not, and its
 * arguments for the live stream's settings (raw 16-bit little-endian mono PCM at 44.1 kHz from
 * stdin, 64 kbit/s constant bit rate, MP3 to stdout).
 */
import { spawnSync } from 'node:child_process'

export const NATIVE_LAME_ARGS = ['--quiet', '-r', '-s', '44.1', '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '-b', '64', '--cbr', '-', '-']

export const hasNativeLame = () => !spawnSync('lame', ['--version']).error
