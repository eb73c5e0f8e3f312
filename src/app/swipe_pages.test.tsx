// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadChannelsSwipePage, loadHomeSwipePage } from './swipe_pages'

// Each page as a stand-in that shows how it was built and what lies under its swipe.
interface StandInProps {
  /**
   * True only when the page is drawn as the still picture under another page's swipe.
   */
  backdrop?: boolean
  swipeBackdrop?: ReactNode
}
/**
 * Builds a component whose section is named after the page, with " backdrop" added for the still
 * picture. A section with an accessible name has the role "region", which the queries below search
 * by.
 */
function standIn(name: string) {
  return function StandIn({ backdrop = false, swipeBackdrop }: StandInProps): ReactNode {
    return (
      <section aria-label={backdrop ? `${name} backdrop` : name}>
        {swipeBackdrop !== undefined && <div data-testid={`under ${name}`}>{swipeBackdrop}</div>}
      </section>
    )
  }
}
vi.mock('../features/home/home_page', () => ({ HomePage: standIn('home') }))
vi.mock('../features/channels/channels_page', () => ({ ChannelsPage: standIn('channels') }))

// Without this, the "home" region of the first case would still be in the document when the second
// expects none.
afterEach(cleanup)

describe('the pages of the swipe between home and channels', () => {
  it.each([
    ['home', loadHomeSwipePage, 'channels'],
    ['channels', loadChannelsSwipePage, 'home'],
  ])('builds %s live, with the other page as a still picture under its swipe', async (page, load, other) => {
    const Page = await load()
    render(<Page />)
    expect(screen.getByRole('region', { name: page })).toBeDefined()
    const under = screen.getByTestId(`under ${page}`)
    // The picture's code loads only after the first frame, so this has to wait for it.
    expect(await within(under).findByRole('region', { name: `${other} backdrop` })).toBeDefined()
    // A string name has to match in full, so "channels backdrop" does not count as "channels".
    expect(screen.queryByRole('region', { name: other })).toBeNull()
  })
})
