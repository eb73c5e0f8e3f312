import { Notifier, notifierProvider } from '../state'

/**
 * Whether a screen has asked the tab shell to hide its tab bar and microphone (true) or not. A screen that
 * hides them shows them again when it goes away; nothing else resets the flag.
 */
export class ShellBottomBarVisibilityNotifier extends Notifier<boolean> {
  build(): boolean {
    return false
  }
}

export const shellBottomBarHiddenProvider = notifierProvider(() => new ShellBottomBarVisibilityNotifier(), {
  name: 'shellBottomBarHiddenProvider',
})
