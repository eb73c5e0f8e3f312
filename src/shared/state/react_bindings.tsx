import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import type { NotifierHandle, Provider } from './provider'
import type { ProviderContainer } from './provider_container'

const ContainerContext = createContext<ProviderContainer | null>(null)

/** Exposes a container to the views below; it does not own or dispose it. */
export function ProviderScope(props: { container: ProviderContainer; children: ReactNode }): ReactNode {
  return <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext)
  if (!container) throw new Error('useContainer outside a ProviderScope')
  return container
}

/** The provider's current state; the view re-renders when it changes. */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useContainer()
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(provider, () => onChange())
      return () => subscription.close()
    },
    [container, provider],
  )
  const snapshot = useCallback(() => container.read(provider), [container, provider])
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

/** The notifier object behind a provider, for calling its methods. */
export function useNotifier<N>(handle: NotifierHandle<N>): N {
  return useContainer().read(handle)
}

/** Runs `listener` on each change while the view is mounted (the latest `listener` is used). */
export function useListen<T>(
  provider: Provider<T>,
  listener: (previous: T | undefined, next: T) => void,
): void {
  const container = useContainer()
  const latest = useRef(listener)
  useEffect(() => {
    latest.current = listener
  })
  useEffect(() => {
    const subscription = container.listen(provider, (previous, next) => latest.current(previous, next))
    return () => subscription.close()
  }, [container, provider])
}
