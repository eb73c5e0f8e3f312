import { MethodChannel } from './method_channel'

const channel = new MethodChannel('pelko/screen_awake')

// Holders that currently want the screen on. It changes before the host is told, so calls that interleave
// while a message is under way still count correctly and the host sees the messages in call order.
let _holdCount = 0

async function _setEnabled(on: boolean): Promise<void> {
  try {
    await channel.invokeMethod(on ? 'enable' : 'disable')
  } catch {
    // Neither reported nor retried: the count has moved on, so the next transition still sends its message.
  }
}

/** Keeps the screen on while at least one holder wants it. */
export class ScreenAwake {
  static async acquire(): Promise<void> {
    const previous = _holdCount
    _holdCount += 1
    if (previous === 0) await _setEnabled(true)
  }

  static async release(): Promise<void> {
    if (_holdCount === 0) return
    _holdCount -= 1
    if (_holdCount === 0) await _setEnabled(false)
  }

  /** The current number of holders, for tests and diagnostics. */
  static get holdCount(): number {
    return _holdCount
  }
}
