// The home and channels pages swipe into each other: each draws the other as the still picture under its
// swipe. They are put side by side here, so that neither page knows the other, and both are fetched for
// either route.

import type { ComponentType, ReactNode } from 'react'

// Both modules load at once; a failure of either fails the screen, which its route then retries.
const loadSwipePages = () =>
  Promise.all([import('../features/home/home_page'), import('../features/channels/channels_page')])

/** The screen of "/home", with the channels page under its swipe to the right. */
export async function loadHomeSwipePage(): Promise<ComponentType> {
  const [{ HomePage }, { ChannelsPage }] = await loadSwipePages()
  return function HomeSwipePage(): ReactNode {
    return <HomePage swipeBackdrop={<ChannelsPage backdrop />} />
  }
}

/** The screen of "/channels", with the home page under its swipe to the left. */
export async function loadChannelsSwipePage(): Promise<ComponentType> {
  const [{ HomePage }, { ChannelsPage }] = await loadSwipePages()
  return function ChannelsSwipePage(): ReactNode {
    return <ChannelsPage swipeBackdrop={<HomePage backdrop />} />
  }
}
