import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// The app's own build settings, without its build-time constants: the peer has none to read.
export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false },
})
