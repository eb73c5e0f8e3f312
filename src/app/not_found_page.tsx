import type { ReactNode } from 'react'
import { useLocation } from 'react-router'
import { PlaceholderPage } from './placeholder_page'

const TITLE = 'Page Not Found'

/** A location that no route names: the plain default page, naming what was asked for. */
export function NotFoundPage(): ReactNode {
  const location = useLocation()
  return <PlaceholderPage title={TITLE} detail={location.pathname + location.search} />
}
