// The peer page of the bench: a bare React 19 + React Router screen, built with the app's Vite setup, so
// that its figures show what the framework alone costs on the same browser and the same CPU.
import { StrictMode, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { createBrowserRouter } from 'react-router'
import { RouterProvider } from 'react-router/dom'

function FirstScreen(): ReactNode {
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>Say it, and it is kept</h1>
      <p>A voice-first assistant.</p>
      <button type="button">Start Recording</button>
    </main>
  )
}

const router = createBrowserRouter([{ path: '*', Component: FirstScreen }])
const host = document.getElementById('root')
if (host)
  createRoot(host).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  )
