import type { ReactNode } from 'react'
import { RouterProvider } from 'react-router/dom'
import { useWatch } from '../shared/state'
import { routerProvider } from './app_router'

/** The router's screens: with the route table, a chunk of its own that the first screen does not wait for. */
export function AppRouterView(): ReactNode {
  const router = useWatch(routerProvider)
  return <RouterProvider router={router} />
}
