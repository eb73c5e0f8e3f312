// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, expect, it, vi } from 'vitest'
import { chineseLocale } from '../../l10n/app_locale'
import { defineTexts } from '../../l10n/bilingual'
import { ProviderContainer, ProviderScope } from '../state'
import { AppL10nScope, useAppL10n } from './app_l10n_scope'
import { localeProvider } from './locale_notifier'

const texts = defineTexts({ title: { en: 'Settings', zh: '设置' } })

/**
 * Reads the catalogue through the hook on each render, so it redraws when the scope provides
 * another one.
 */
function Title(): ReactNode {
  return <h1>{useAppL10n().pick(texts.title)}</h1>
}

afterEach(cleanup)

it('draws in the chosen language and switches every text at once', async () => {
  const container = new ProviderContainer()
  render(
    <ProviderScope container={container}>
      <AppL10nScope>
        <Title />
      </AppL10nScope>
    </ProviderScope>,
  )
  expect(screen.getByRole('heading').textContent).toBe('Settings')
  // The promise from setLocale is returned to act, which waits for it and draws the change before
  // the heading is read again.
  await act(() => container.read(localeProvider.notifier).setLocale(chineseLocale))
  expect(screen.getByRole('heading').textContent).toBe('设置')
})

it('fails hard outside a scope', () => {
  // React also reports an error thrown while rendering to the console; the stub keeps that
  // expected noise out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  expect(() => render(<Title />)).toThrow('useAppL10n outside an AppL10nScope')
  vi.restoreAllMocks()
})
