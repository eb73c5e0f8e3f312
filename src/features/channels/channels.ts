// What other layers use of the channels: the list of each record category.

export { channelDetailProvider } from './channel_detail_notifier'
