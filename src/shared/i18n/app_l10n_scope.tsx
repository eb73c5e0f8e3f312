import { createContext, useContext, useMemo, type ReactNode } from 'react'
import { lookupAppL10n, type AppL10n } from '../../l10n/app_l10n'
import { useWatch } from '../state'
import { localeProvider } from './locale_notifier'

const AppL10nContext = createContext<AppL10n | null>(null)

/** Gives the views below the catalogue of the chosen language; they all re-render when it changes. */
export function AppL10nScope(props: { children: ReactNode }): ReactNode {
  const locale = useWatch(localeProvider)
  const l10n = useMemo(() => lookupAppL10n(locale), [locale])
  return <AppL10nContext value={l10n}>{props.children}</AppL10nContext>
}

/** The active catalogue. Every view lives under the app root's scope, so a missing one is a wiring fault. */
export function useAppL10n(): AppL10n {
  const l10n = useContext(AppL10nContext)
  if (!l10n) throw new Error('useAppL10n outside an AppL10nScope')
  return l10n
}
