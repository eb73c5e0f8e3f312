import { provider } from '../state'

/** The version of the running app, fixed when it is built; tests put another one here. */
export const installedAppVersionProvider = provider(() => __PELKO_APP_VERSION__, {
  name: 'installedAppVersionProvider',
})
