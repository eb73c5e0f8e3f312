import { execFileSync } from 'node:child_process'
import { firstScreenJavaScript } from './first_screen_bytes'

// Figures of what exists so far; each later layer adds its own measurement here.
execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
const bundle = firstScreenJavaScript()
console.log(
  `first screen JavaScript: ${bundle.files.length} file(s), ${bundle.bytes} bytes, ${bundle.gzipBytes} bytes gzip`,
)
