// npm start: build the app, then serve it together with the stand-in back office.
import { spawnSync, spawn } from 'node:child_process'
import { createServer } from 'node:net'

const port = process.env.PORT ?? '8080'

// asked before building: a build would replace the files a server already running there serves
const portFree = await new Promise((resolve) => {
  const probe = createServer()
  probe.once('error', () => resolve(false))
  probe.once('listening', () => probe.close(() => resolve(true)))
  probe.listen(Number(port), process.env.HOST ?? '0.0.0.0')
})
if (!portFree) {
  console.error(`Port ${port} is in use (another npm start?): stop that one, or choose another port with PORT=...`)
  process.exit(1)
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

// node itself, not npx: a signal forwarded to npx and its shell would leave the server running
const server = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? 'dist', PORT: port },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
