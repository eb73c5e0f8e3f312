// Authentication and network notifiers for push tests: restoring and checking are the real notifiers'
// business, so these only hold the states a test publishes.

import { AuthNotifier } from '../auth/auth_notifier'
import { AuthState } from '../auth/auth_state'
import { NetworkNotifier } from '../network/network_notifier'
import { NetworkState } from '../network/network_state'

export class StillAuthNotifier extends AuthNotifier {
  override build(): AuthState {
    return AuthState.loading
  }
}

export class StillNetworkNotifier extends NetworkNotifier {
  override build(): NetworkState {
    return NetworkState.initial
  }
}
