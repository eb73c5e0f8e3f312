// What other layers use of the inspiration cards: the feed and a card's recording.

export { inspireCardRecordingProvider } from './inspire_card_recording_logic'
export { inspireProvider } from './inspire_logic'
export { InspireCardDetail, liveCardDetailsProvider, type CardDetailPorts } from './inspire_card_detail'
