// First: it starts the native core's worker while the rest of the script is evaluated.
import { takeStartedNativeCore } from './app/native_core_early_start'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { bootstrap, preloadForTheFirstScreen } from './app/bootstrap'
import { PelkoApp } from './app/pelko_app'
import { preloadSplashAnimation } from './app/startup_splash'
import { NativeCore } from './native/native_core'
import { ProviderContainer, ProviderScope } from './shared/state'
import { applyTheme } from './app/theme'
import { installHostHandlers } from './shared/platform/host/install_host_handlers'
import { setPreferredOrientations, setSystemUIOverlayStyle } from './shared/platform/system_chrome'

// Start-up runs once, each step awaited before the next; a failure stops it before any view exists.
export async function main(): Promise<void> {
  const host = document.getElementById('root')
  if (!host) throw new Error('the page has no #root element')
  // The web host answers the app's method channels in place of native host code.
  installHostHandlers()
  setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
    systemNavigationBarColor: 0xffffffff,
    systemNavigationBarIconBrightness: 'dark',
  })
  // The platform's answer takes a while; what start-up will need is fetched meanwhile.
  const orientationSet = setPreferredOrientations(['portraitUp'])
  // Only fetched and decoded here; it plays once the splash is on screen, after start-up.
  preloadSplashAnimation()
  preloadForTheFirstScreen()
  applyTheme(document.documentElement)
  await orientationSet
  await NativeCore.init(takeStartedNativeCore)
  const container = new ProviderContainer()
  await bootstrap(container)
  createRoot(host).render(
    <StrictMode>
      <ProviderScope container={container}>
        <PelkoApp />
      </ProviderScope>
    </StrictMode>,
  )
  // The worker's client library is not needed before the first screen; it registers after the page's load.
  void import('./app/service_worker_registration').then(
    (registration) => registration.registerAppServiceWorker(),
    () => undefined, // without a worker the app works as before, online
  )
}

void main()
