// The home and channels pages swipe into each other: each draws the other as the still picture under its
// swipe. They are put side by side here, so that neither page knows the other. The picture's code loads
// after the shown page's first frame, so that a start at either route waits only for its own page.

import type { ComponentType, ReactNode } from 'react'
import { laterPart, useAfterFirstFrame } from '../shared/ui/later_part'

const ChannelsBackdrop = laterPart(async () => {
  const { ChannelsPage } = await import('../features/channels/channels_page')
  return function ChannelsBackdrop(): ReactNode {
    return <ChannelsPage backdrop />
  }
})

const HomeBackdrop = laterPart(async () => {
  const { HomePage } = await import('../features/home/home_page')
  return function HomeBackdrop(): ReactNode {
    return <HomePage backdrop />
  }
})

/** The screen of "/home", with the channels page under its swipe to the right. */
export async function loadHomeSwipePage(): Promise<ComponentType> {
  const { HomePage } = await import('../features/home/home_page')
  return function HomeSwipePage(): ReactNode {
    useAfterFirstFrame(() => void ChannelsBackdrop.preload())
    return <HomePage swipeBackdrop={<ChannelsBackdrop.View />} />
  }
}

/** The screen of "/channels", with the home page under its swipe to the left. */
export async function loadChannelsSwipePage(): Promise<ComponentType> {
  const { ChannelsPage } = await import('../features/channels/channels_page')
  return function ChannelsSwipePage(): ReactNode {
    useAfterFirstFrame(() => void HomeBackdrop.preload())
    return <ChannelsPage swipeBackdrop={<HomeBackdrop.View />} />
  }
}
