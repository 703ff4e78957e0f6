// Starts the dev service: `tsx service/src/main.ts [--fresh]`, env PORT (default 8080, 0 = any free port),
// DATA_DIR (default .data/ in the repository), HOST (default 127.0.0.1).
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_SMS_CODE } from './config'
import { DEFAULT_SEED_PASSWORD, seedPassword } from './db/seed'
import { buildServer } from './server'

/**
 * new URL('.') is the directory of this module, service/src, so two steps up give the repository
 * root whatever directory the process was started in.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')
const dataDir = resolve(process.env.DATA_DIR || join(root, '.data'))
/**
 * Only an unset or empty PORT falls back to 8080. "0" stays 0, and text such as "abc" becomes NaN,
 * which the integer check below turns away.
 */
const port = process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT)
const host = process.env.HOST || '127.0.0.1'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
// Must run before buildServer is handed dataDir, so that the server starts on an absent directory;
// force keeps a directory that does not exist from being an error.
if (process.argv.includes('--fresh')) rmSync(dataDir, { recursive: true, force: true })

const app = await buildServer({ dataDir, logger: true })
await app.listen({ port, host })
const actual = app.server.address()
/**
 * With PORT=0 the system picks the port, so the real one is known only after listen. address() may
 * also be a string or null, and then the configured port is shown.
 */
const shown = typeof actual === 'object' && actual ? actual.port : port

console.log(`Zorvane dev service: http://127.0.0.1:${shown}/`)
if (process.env.ZV_PUBLIC_URL) console.log(`  public:    ${process.env.ZV_PUBLIC_URL}`)
console.log(`  data:      ${dataDir}`)
console.log(`  console:   http://127.0.0.1:${shown}/dev/`)
// A password set through SEED_PASSWORD is not echoed.
const shownPassword = seedPassword() === DEFAULT_SEED_PASSWORD ? `"${DEFAULT_SEED_PASSWORD}"` : 'from SEED_PASSWORD'
console.log(`  accounts (password ${shownPassword}):`)
console.log('    13800000000  个人用户，已实名认证，钱包余额与积分、默认收货地址')
console.log('    13800000001  组织用户，已实名认证，示例周边/藏品/任务的发布者')
console.log('    13800000002  个人用户，未实名认证')
console.log(
  app.devCodeAccepted()
    ? `  SMS code:  ${DEV_SMS_CODE} (accepted while listening on loopback only; every sent code is printed below)`
    : `  SMS code:  the dev code is off (not on loopback, see ZV_DEV_SMS_CODE); every sent code is printed below`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is removed after its first call, so repeating the same signal while close is still
  // pending ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
