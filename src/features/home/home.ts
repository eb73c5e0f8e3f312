// What other layers use of home: today's records and the home voice session.

export { TodayRecordsNotifier, todayRecordsProvider, TodayRecordsState } from './today_records_notifier'
export { VoiceNotifier, voiceProvider } from './voice_notifier'
export { VoiceStage, VoiceState } from './voice_state'
