/*
 * Checks the web manifest in the public folder against the theme's surface colour and against the
 * icon files it names. The manifest is parsed once as the module loads, so a missing or malformed
 * one fails the whole file before a test runs.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { themeColors } from './theme'

/**
 * Resolved from this module, not from the working directory; `path` needs its leading slash.
 */
const publicFile = (path: string): Buffer => readFileSync(new URL(`../../public${path}`, import.meta.url))

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose: string
}

const manifest = JSON.parse(publicFile('/manifest.webmanifest').toString('utf8')) as {
  orientation: string
  display: string
  start_url: string
  theme_color: string
  background_color: string
  icons: ManifestIcon[]
}

it('installs as a portrait app in the theme’s page colour', () => {
  expect(manifest).toMatchObject({ orientation: 'portrait', display: 'standalone', start_url: '/' })
  expect(manifest.theme_color).toBe(themeColors.surface)
  expect(manifest.background_color).toBe(themeColors.surface)
})

it('lists icons that exist as PNGs of the stated size, a maskable one among them', () => {
  for (const icon of manifest.icons) {
    const png = publicFile(icon.src)
    // A PNG's first byte is not ASCII; the three after it spell the format's name.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    // Width and height are big-endian 32-bit numbers at bytes 16 and 20, after the 8-byte
    // signature and the header chunk's length and type. Each icon must therefore state a single
    // size such as "192x192".
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
  }
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
})
