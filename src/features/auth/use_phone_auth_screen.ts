import { useEffect, useMemo, useRef } from 'react'
import { useNavigate } from 'react-router'
import type { AppL10n } from '../../l10n/app_l10n'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import type { PhoneAuthScreen } from './phone_one_click_flow'
import { useMounted } from '../../shared/ui/use_mounted'

/**
 * The calling view as the one-click flow sees it: shown while mounted; it goes to a location by replacing the
 * current one; its toasts use the language active when they are shown, also if it changed meanwhile.
 */
export function usePhoneAuthScreen(): PhoneAuthScreen {
  const mounted = useMounted()
  const navigate = useNavigate()
  const l10n = useAppL10n()
  const latestL10n = useRef<AppL10n>(l10n)
  useEffect(() => {
    latestL10n.current = l10n
  })
  return useMemo(
    () => ({
      isMounted: () => mounted.current,
      go: (location: string) => {
        void navigate(location, { replace: true })
      },
      get l10n() {
        return latestL10n.current
      },
    }),
    [mounted, navigate],
  )
}
