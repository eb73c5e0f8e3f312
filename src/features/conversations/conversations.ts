// What other layers use of the conversations.

export { conversationsProvider } from './conversations_notifier'
