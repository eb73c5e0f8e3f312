/*
 * Checks how a configured address becomes the HTTP and socket bases, which inputs are refused, and
 * that the shared configuration is cached.
 */
import { describe, expect, it } from 'vitest'

import { AppConfig, appConfig, getBackendBaseUrl } from './app_config'

describe('AppConfig.resolve', () => {
  // Surrounding whitespace goes first, then a single trailing slash, so a double slash keeps one.
  // The socket base swaps only the scheme and keeps port and path.
  it.each([
    ['https://api.example.com', 'https://api.example.com', 'wss://api.example.com'],
    ['  https://api.example.com/ \n', 'https://api.example.com', 'wss://api.example.com'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787', 'ws://10.0.2.2:8787'],
    ['https://api.example.com//', 'https://api.example.com/', 'wss://api.example.com/'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1', 'wss://api.example.com/v1'],
  ])('resolves %j', (configured, backendBaseUrl, voiceWsUrl) => {
    expect(AppConfig.resolve(configured)).toMatchObject({ backendBaseUrl, voiceWsUrl })
  })

  it.each([['api.example.com'], [' ftp://x/ '], ['']])('refuses %j, quoting it untrimmed', (configured) => {
    expect(() => AppConfig.resolve(configured)).toThrow(
      `backendBaseUrl must start with http(s)://: ${configured}`,
    )
  })
})

describe('appConfig', () => {
  it('is resolved once from the build setting', () => {
    // toBe compares identity, so resolving again on the second call would fail even with equal
    // fields.
    expect(appConfig()).toBe(appConfig())
    expect(getBackendBaseUrl()).toBe(AppConfig.resolve(__PELKO_BACKEND_URL__).backendBaseUrl)
  })
})
