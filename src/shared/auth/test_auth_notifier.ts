// Test support: an authentication state that starts signed in and that the test moves by hand.
import { AuthNotifier } from './auth_notifier'
import { AuthState } from './auth_state'

export class TestAuthNotifier extends AuthNotifier {
  override build(): AuthState {
    return AuthState.signedIn('FREE', 'u-1')
  }

  set(next: AuthState): void {
    this.state = next
  }
}
