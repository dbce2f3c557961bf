// Runs the reference backend on one port: API, image host, web pages and the built app.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { build } from './app.ts'
import { MEMORY } from './db/open.ts'
import { demoLogins } from './db/seed.ts'
import { LogSmsSender } from './services/sms.ts'
import { loadSettings, SettingsError } from './settings.ts'
import type { Settings } from './settings.ts'

/**
 * The path climbs from server/src/ to the project folder, so the build, the app sources and the
 * relative paths in settings do not depend on the working directory.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))

/** Relative paths in settings are taken from the project folder, wherever the runner is started. */
const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(root, path))

/**
 * Walks a folder down to its files and returns the latest modification time in milliseconds. A
 * missing path or an empty folder gives 0, which can never make an existing build look old. For a
 * folder only the times of the files in it count, not its own.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

/** Builds the app when its build is missing or older than its sources; false when there is no app yet. */
function buildAppIfNeeded(): boolean {
  const config = join(root, 'app', 'vite.config.ts')
  // Without the Vite config there is nothing to build: main() then prints a note and goes on with
  // the API, pictures and web pages.
  if (!existsSync(config)) return false
  const index = join(root, 'app', 'dist', 'index.html')
  const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'protocol']
  const newestSource = Math.max(...sources.map((path) => newestChange(join(root, path))))
  // index.html stands for the whole build. With index.html at 2000 and the newest source at 1500
  // the build is kept; a source at 2001 starts a new one. Equal times count as up to date.
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource) return true
  console.log('正在构建应用 (vite build) ...')
  // The call blocks until Vite ends, so the server never starts listening halfway through a build.
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'app/vite.config.ts'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  // The status is null when a signal ended Vite; that also differs from 0, and the message then
  // names the signal instead.
  if (result.status !== 0) {
    console.error(`应用构建失败 (exit ${result.status ?? result.signal})，请查看上面的输出`)
    process.exit(1)
  }
  return true
}

/**
 * Flattens the address lists of the network interfaces and keeps the external IPv4 ones, as links
 * other devices on the network can open.
 */
function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net!.address}:${port}/`)
}

/**
 * The columns are padded with the full-width space, which is as wide as a Chinese character: a
 * two-character role gets two of them. trimEnd removes the gap left by an empty dealer.
 */
function printLogins(): void {
  const logins = demoLogins()
  console.log('\n演示账号（短信验证码打印在本窗口）:')
  for (const login of logins) {
    console.log(
      `  ${login.role.padEnd(4, '　')} ${login.name.padEnd(3, '　')} ${login.mobile}  ${login.dealer}`.trimEnd(),
    )
  }
}

async function main(): Promise<void> {
  let settings: Settings
  try {
    settings = loadSettings(process.env)
  } catch (error) {
    // A mistake in the settings ends the start with one readable line and exit code 1; other
    // errors are thrown on with their stack.
    if (error instanceof SettingsError) {
      console.error(`设置有误: ${error.message}`)
      process.exit(1)
    }
    throw error
  }

  const appDist = fromRoot(settings.appDist)
  // Must run before the check for index.html below, or a build made just now would be reported as
  // absent.
  if (process.argv.includes('--build-if-needed') && !buildAppIfNeeded()) {
    console.log('app/ 里还没有可构建的应用：只提供接口、图片和网页')
  }
  if (!existsSync(join(appDist, 'index.html'))) console.log(`没有找到应用的构建 (${appDist})，'/' 不提供应用`)

  if (settings.smsSender === 'log') {
    console.warn(
      '警告: 短信验证码会完整打印在本窗口 (SMS_SENDER=log)，只能用于开发；正式环境请设置 SMS_SENDER=gateway',
    )
  }
  const app = await build({
    // ':memory:' is SQLite's name for a throw-away database, not a file in the project folder.
    dbFile: settings.dbFile === MEMORY ? MEMORY : fromRoot(settings.dbFile),
    settings: { ...settings, uploadDir: fromRoot(settings.uploadDir) },
    appDist,
    testControl: settings.testControl,
    ...(settings.smsSender === 'log' && { smsSender: new LogSmsSender((line) => console.log(line)) }),
    logger: { level: settings.logLevel },
    onStaleDemo: (text) => console.warn(`\n${text}\n`),
  })

  // Waits for Fastify to close before the process exits. The handlers are registered with once, so
  // repeating the same signal during a slow close no longer reaches them.
  const stop = async (signal: string) => {
    console.log(`\n收到 ${signal}，正在停止`)
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  // The port is read back from the socket because a setting of 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo
  console.log(`Kestrova 已启动: http://localhost:${port}/`)
  if (settings.host === '0.0.0.0')
    for (const address of lanAddresses(port)) console.log(`  局域网: ${address}`)
  if (settings.testControl) console.log('  测试控制已开启: /__test/*')
  printLogins()
}

await main()
