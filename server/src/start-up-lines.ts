import { demoMemberMobile } from './db/demo-data'
import { featuresOff, type DatabaseSettings, type Settings } from './settings'

/** The database as an operator recognises it; a password in the URL is never shown. */
export function databaseText(database: DatabaseSettings): string {
  if (database.engine === 'sqlite') return `SQLite ${database.file}`
  try {
    const url = new URL(database.url)
    if (url.password) url.password = '***'
    return `PostgreSQL ${url}`
  } catch {
    return 'PostgreSQL (DATABASE_URL)'
  }
}

/** The real providers configured, by name only: their keys are never said. */
function realProviderNames({ realProviders: real }: Settings): string[] {
  const named: [unknown, string][] = [
    [real.sms, 'SMS by Tencent Cloud'],
    [real.identity, 'real-name check by Tencent Cloud FaceID'],
    [real.ocr, 'identity cards read by Tencent Cloud OCR'],
    [real.smtp, `mail through ${real.smtp?.host}`],
    [real.wechat, 'WeChat sign-in'],
    [real.alipay, 'Alipay sign-in'],
    [real.apple, 'Apple sign-in'],
  ]
  return named.filter(([on]) => on).map(([, name]) => name)
}

/** What a start says, one readable line each: where, on which database, and what a developer needs to sign in. */
export function startUpLines(settings: Settings, port: number, catalogueEmpty: boolean): { info: string[]; warnings: string[] } {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const info = [
    `溪旅出行 is serving http://${host}:${port}/ (${settings.production ? 'production' : 'development'})`,
    `Database: ${databaseText(settings.database)}`,
  ]
  // Said only for a bucket: the data folder is where files are unless told otherwise. The keys are never said.
  if (settings.storage.engine === 's3') info.push(`Files: bucket ${[settings.storage.bucket, settings.storage.prefix].filter(Boolean).join('/')} at ${settings.storage.endpoint}`)
  if (settings.demoData) info.push(`Demo member: sign in with ${demoMemberMobile}`)
  if (settings.sms.sandbox && !settings.realProviders.sms) info.push(`SMS outbox (the codes sent): ${settings.sms.outbox}`)
  const real = realProviderNames(settings)
  if (real.length) info.push(`Providers: ${real.join(', ')}`)
  const { alipay, wxpay } = settings.payment
  if (alipay) info.push(`Alipay: application ${alipay.appId} at ${alipay.gateway}`)
  if (wxpay) info.push(`WeChat Pay: merchant ${wxpay.mchId} at ${wxpay.baseUrl} (${wxpay.tradeType})`)
  const warnings = featuresOff(settings).map((feature) => `Off, and refused to members, until a provider is configured: ${feature}`)
  if (catalogueEmpty) warnings.push('The catalogue is empty, so members can book nothing: fill it once with `npm run ops -- seed-catalogue`')
  return { info, warnings }
}

/** One sentence for the listen failures an operator can fix; undefined for anything else. */
export function listenFailure(error: unknown, settings: Settings): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code
  if (code === 'EADDRINUSE') return `Port ${settings.port} is already in use on ${settings.host}: stop the program using it, or set PORT to a free port.`
  if (code === 'EACCES') return `Port ${settings.port} may not be opened by this user: set PORT to a port above 1023.`
  if (code === 'EADDRNOTAVAIL') return `This machine has no address ${settings.host}: set HOST to one of its addresses (127.0.0.1, or 0.0.0.0 for all).`
  return undefined
}
