/*
 * Shows the inspiration page's title in the app's current language with a divider beneath; it
 * takes no props and reads the language from the surrounding localization scope.
 */
import type { ReactNode } from 'react'
import { defineTexts } from '../../l10n/bilingual'
import { useAppL10n } from '../../shared/i18n/app_l10n_scope'
import { AppHeaderDivider } from '../../shared/ui/app_header_divider'
import { AppTitleProfileHeader } from '../../shared/ui/app_title_profile_header'

const texts = defineTexts({ title: { en: 'Inspire', zh: '灵感' } })

export function InspireHeader(): ReactNode {
  const l10n = useAppL10n()
  return (
    <>
      <AppTitleProfileHeader title={l10n.pick(texts.title)} />
      <AppHeaderDivider />
    </>
  )
}
