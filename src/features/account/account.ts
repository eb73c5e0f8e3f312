// What other layers use of the account pages.

export { AccountBackButton } from './account_page_chrome'
