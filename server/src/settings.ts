import { areaList } from '@vant/area-data'
import { APP_VERSION } from '../../protocol/rules.ts'
import { parseFaultSetting } from './services/faults.ts'
import { parseHost } from './services/origins.ts'
import { DEFAULT_APP_ORIGINS } from './services/securityHeaders.ts'

export interface Settings {
  port: number
  host: string
  dbFile: string
  uploadDir: string
  /** Folder of the built app served at '/'; '' serves none. */
  appDist: string
  /** The app's page carries the home's first answers, so its first cards wait for one round trip. */
  pageFirstAnswers: boolean
  testControl: boolean
  /** Origin put in front of links and upload addresses; '' takes it from each request. */
  publicOrigin: string
  /** More names the server is reached by (name or name:port, comma-separated), trusted in Host. */
  allowedHosts: string
  /** Origins besides this server's own whose pages may read the API (comma-separated). */
  appOrigins: string
  /** A connection that sends or takes nothing for this long is closed, a stalled body with it. */
  requestIdleMs: number
  /** Longest time to receive one whole request, however slowly it trickles in. */
  requestTimeoutMs: number
  uploadMaxBytes: number
  /** Pictures one session may store per hour. */
  uploadsPerHour: number
  /** Hours an uploaded picture is kept while no profile names it. */
  uploadKeepUnusedHours: number
  sessionTtlDays: number
  /** Days a session lives without a call, within its lifetime. */
  sessionIdleDays: number
  sessionMaxPerMember: number
  /** Threads that answer the lead lists from their own read connections; 0 answers them in the server's. */
  readWorkers: number
  defaultCityCode: string
  /** log: codes go to the server output (development); gateway: an HTTP SMS gateway. */
  smsSender: 'log' | 'gateway'
  smsGatewayUrl: string
  /** Sent as a bearer token to the gateway; never printed. */
  smsGatewayKey: string
  smsTtlSeconds: number
  smsResendSeconds: number
  smsMaxAttempts: number
  /** Wrong codes per number from one caller address per day. */
  smsMaxWrongPerDay: number
  /** Wrong codes per number per day from all addresses; far below what guessing six digits needs. */
  smsMaxWrongPerNumberPerDay: number
  /** Codes sent to one number per day. */
  smsMaxSendsPerNumberPerDay: number
  smsSendsPerAddressPerMinute: number
  smsSendsPerMinute: number
  versionLatest: string
  versionWgtUrl: string
  versionAndroidUrl: string
  versionIosUrl: string
  versionMethod: string
  versionDes: string
  /** JSON text of the fault rules in force at start. */
  faults: string
  /** Level of the runner's request log (fatal, error, warn, info, debug). */
  logLevel: string
  /** Development and tests only: the demo payment endpoints complete the buyer's orders. */
  demoPay: boolean
  /** WeChat Pay in-app payment: the app's id and the merchant's id at WeChat Pay. */
  wechatPayAppId: string
  wechatPayMerchantId: string
  /** The merchant's API key that signs WeChat Pay orders; never printed, never sent to the app. */
  wechatPayKey: string
  alipayAppId: string
  /** PEM of the merchant's RSA key that signs Alipay orders; empty: one made at start, good for the demo payment only. */
  alipayPrivateKey: string
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '0.0.0.0',
  dbFile: 'data/kestrova.db',
  uploadDir: 'data/uploads',
  appDist: 'app/dist',
  pageFirstAnswers: true,
  testControl: false,
  publicOrigin: '',
  allowedHosts: '',
  appOrigins: DEFAULT_APP_ORIGINS,
  requestIdleMs: 30_000,
  requestTimeoutMs: 120_000,
  uploadMaxBytes: 5 * 1024 * 1024,
  uploadsPerHour: 20,
  uploadKeepUnusedHours: 24,
  sessionTtlDays: 30,
  sessionIdleDays: 7,
  sessionMaxPerMember: 5,
  readWorkers: 4,
  defaultCityCode: '330100',
  smsSender: 'log',
  smsGatewayUrl: '',
  smsGatewayKey: '',
  smsTtlSeconds: 300,
  smsResendSeconds: 60,
  smsMaxAttempts: 5,
  smsMaxWrongPerDay: 20,
  smsMaxWrongPerNumberPerDay: 100,
  smsMaxSendsPerNumberPerDay: 10,
  smsSendsPerAddressPerMinute: 10,
  smsSendsPerMinute: 120,
  versionLatest: APP_VERSION,
  versionWgtUrl: '',
  versionAndroidUrl: '',
  versionIosUrl: '',
  versionMethod: 'false',
  versionDes: '修复已知问题，提升使用体验',
  faults: '',
  logLevel: 'warn',
  demoPay: false,
  wechatPayAppId: 'wx5d1e0a7c3b9f2e4a',
  wechatPayMerchantId: '1900000109',
  wechatPayKey: 'kestrovaDemoWxPayKey2027abcdef12',
  alipayAppId: '2021000000000001',
  alipayPrivateKey: '',
})

type Env = Record<string, string | undefined>

/** Environment variable of each setting. */
export const settingNames: Record<keyof Settings, string> = {
  port: 'PORT',
  host: 'HOST',
  dbFile: 'DB_FILE',
  uploadDir: 'UPLOAD_DIR',
  appDist: 'APP_DIST',
  pageFirstAnswers: 'PAGE_FIRST_ANSWERS',
  testControl: 'TEST_CONTROL',
  publicOrigin: 'PUBLIC_ORIGIN',
  allowedHosts: 'ALLOWED_HOSTS',
  appOrigins: 'APP_ORIGINS',
  requestIdleMs: 'REQUEST_IDLE_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  uploadMaxBytes: 'UPLOAD_MAX_BYTES',
  uploadsPerHour: 'UPLOADS_PER_HOUR',
  uploadKeepUnusedHours: 'UPLOAD_KEEP_UNUSED_HOURS',
  sessionTtlDays: 'SESSION_TTL_DAYS',
  sessionIdleDays: 'SESSION_IDLE_DAYS',
  sessionMaxPerMember: 'SESSION_MAX_PER_MEMBER',
  readWorkers: 'READ_WORKERS',
  defaultCityCode: 'DEFAULT_CITY_CODE',
  smsSender: 'SMS_SENDER',
  smsGatewayUrl: 'SMS_GATEWAY_URL',
  smsGatewayKey: 'SMS_GATEWAY_KEY',
  smsTtlSeconds: 'SMS_TTL_SECONDS',
  smsResendSeconds: 'SMS_RESEND_SECONDS',
  smsMaxAttempts: 'SMS_MAX_ATTEMPTS',
  smsMaxWrongPerDay: 'SMS_MAX_WRONG_PER_DAY',
  smsMaxWrongPerNumberPerDay: 'SMS_MAX_WRONG_PER_NUMBER_PER_DAY',
  smsMaxSendsPerNumberPerDay: 'SMS_MAX_SENDS_PER_NUMBER_PER_DAY',
  smsSendsPerAddressPerMinute: 'SMS_SENDS_PER_ADDRESS_PER_MINUTE',
  smsSendsPerMinute: 'SMS_SENDS_PER_MINUTE',
  versionLatest: 'VERSION_LATEST',
  versionWgtUrl: 'VERSION_WGT_URL',
  versionAndroidUrl: 'VERSION_ANDROID_URL',
  versionIosUrl: 'VERSION_IOS_URL',
  versionMethod: 'VERSION_METHOD',
  versionDes: 'VERSION_DES',
  faults: 'FAULTS',
  logLevel: 'LOG_LEVEL',
  demoPay: 'DEMO_PAY',
  wechatPayAppId: 'WECHAT_PAY_APP_ID',
  wechatPayMerchantId: 'WECHAT_PAY_MCH_ID',
  wechatPayKey: 'WECHAT_PAY_KEY',
  alipayAppId: 'ALIPAY_APP_ID',
  alipayPrivateKey: 'ALIPAY_PRIVATE_KEY',
}

export class SettingsError extends Error {}

function wholeNumber(name: string, raw: string): number {
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value)) {
    throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  }
  return value
}

function flag(name: string, raw: string): boolean {
  if (/^(1|true|yes|on)$/i.test(raw)) return true
  if (/^(0|false|no|off|)$/i.test(raw)) return false
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}

/** Reads every setting from the environment; unset ones keep their defaults. */
export function loadSettings(env: Env = process.env): Settings {
  const settings: Record<string, unknown> = { ...defaultSettings }
  for (const [key, name] of Object.entries(settingNames)) {
    const raw = env[name]
    if (raw === undefined) continue
    const current = settings[key]
    settings[key] =
      typeof current === 'number'
        ? wholeNumber(name, raw)
        : typeof current === 'boolean'
          ? flag(name, raw)
          : raw
  }
  // Test control resets the world for anyone who can reach it: keep it on this machine by default.
  if (env[settingNames.host] === undefined && settings.testControl) settings.host = '127.0.0.1'
  return checkSettings(settings as unknown as Settings)
}

/** Refuses values the server could only fail on later, at the first request that needs them. */
export function checkSettings(settings: Settings): Settings {
  if (!areaList.city_list[settings.defaultCityCode]) {
    throw new SettingsError(`DEFAULT_CITY_CODE "${settings.defaultCityCode}" is not a city code`)
  }
  if (settings.smsSender !== 'log' && settings.smsSender !== 'gateway') {
    throw new SettingsError(`SMS_SENDER "${String(settings.smsSender)}" is not supported (log or gateway)`)
  }
  if (settings.smsSender === 'gateway') {
    if (!/^https:\/\/[^\s]+$/.test(settings.smsGatewayUrl)) {
      throw new SettingsError('SMS_SENDER=gateway needs SMS_GATEWAY_URL, an https:// address')
    }
    if (!settings.smsGatewayKey) throw new SettingsError('SMS_SENDER=gateway needs SMS_GATEWAY_KEY')
  }
  if (settings.publicOrigin && !/^https?:\/\/[^/]+$/.test(settings.publicOrigin)) {
    throw new SettingsError(`PUBLIC_ORIGIN must look like http://host:port without a path`)
  }
  for (const entry of settings.allowedHosts.split(',').map((text) => text.trim())) {
    if (entry && !parseHost(entry)) throw new SettingsError(`ALLOWED_HOSTS: "${entry}" is not a host name`)
  }
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(settings.logLevel)) {
    throw new SettingsError(`LOG_LEVEL "${settings.logLevel}" is not a log level`)
  }
  try {
    parseFaultSetting(settings.faults)
  } catch (error) {
    throw new SettingsError(`FAULTS: ${(error as Error).message}`)
  }
  if (!settings.wechatPayKey) throw new SettingsError('WECHAT_PAY_KEY must not be empty')
  if (settings.alipayPrivateKey && !settings.alipayPrivateKey.includes('PRIVATE KEY')) {
    throw new SettingsError('ALIPAY_PRIVATE_KEY must be a PEM private key')
  }
  if (!Number.isInteger(settings.readWorkers) || settings.readWorkers < 0 || settings.readWorkers > 64)
    throw new SettingsError('READ_WORKERS must be a whole number from 0 to 64')
  if (settings.port > 65535) throw new SettingsError(`PORT ${settings.port} is out of range`)
  const mustBePositive = [
    'requestIdleMs',
    'requestTimeoutMs',
    'uploadMaxBytes',
    'uploadsPerHour',
    'uploadKeepUnusedHours',
    'sessionTtlDays',
    'sessionIdleDays',
    'sessionMaxPerMember',
    'smsTtlSeconds',
    'smsMaxAttempts',
    'smsMaxWrongPerDay',
    'smsMaxWrongPerNumberPerDay',
    'smsMaxSendsPerNumberPerDay',
    'smsSendsPerAddressPerMinute',
    'smsSendsPerMinute',
  ] as const
  for (const key of mustBePositive) {
    if (!(settings[key] > 0)) throw new SettingsError(`${settingNames[key]} must be above 0`)
  }
  return settings
}
