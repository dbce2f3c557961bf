// What the committed phone projects must declare: read from their text, since no Android or
// Apple tool runs here. Each rule returns the problems it finds.
import { buildNumber, versionPatterns } from './nativeProject.ts'

/**
 * Compares the text of the Android and iOS project files with the expected identity, version,
 * scheme and link host, and returns one message per mismatch; an empty list means agreement. The
 * Android side picks tags out of the manifest with regular expressions, while the iOS side parses
 * its property lists into plain values first. Both take the version patterns and the build number
 * from the module that stamps them, so checking and stamping follow one format.
 */
export interface Expected {
  appId: string
  appName: string
  version: string
  scheme: string
  linkHost: string
}

/** The project files the rules read, by path. */
export interface ProjectTexts {
  manifest: string
  strings: string
  gradle: string
  info: string
  pbxproj: string
  entitlements: string
  appDelegate: string
}

/** Exactly these, beside what the plugins' own manifests merge in. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]
export const IOS_REASONS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']
export const LINK_PATHS = ['/web/show/', '/web/advert/']

type Plist = string | boolean | Plist[] | { [key: string]: Plist }

/** Enough of the property-list format for Info.plist and the entitlements. */
export function parsePlist(text: string): Record<string, Plist> {
  // Splits the text into tags and the runs between them; runs of mere white space are dropped, so
  // the reader below can count on fixed token positions.
  const tokens = text
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)!
    .map((token) => token.trim())
    .filter(Boolean)
  let at = 0
  // Reads one value starting at the shared position and leaves the position just behind it; arrays
  // and dictionaries call it again for their contents.
  const value = (): Plist => {
    const tag = tokens[at++]
    if (tag === '<true/>') return true
    if (tag === '<false/>') return false
    if (tag === '<string/>' || tag === '<array/>') return tag === '<array/>' ? [] : ''
    if (tag === '<string>') {
      // An empty <string></string> has no text token between its tags, so nothing may be skipped
      // for it.
      const text = tokens[at] === '</string>' ? '' : tokens[at++]
      at++
      return text
    }
    if (tag === '<array>') {
      const items: Plist[] = []
      while (tokens[at] !== '</array>') items.push(value())
      at++
      return items
    }
    if (tag === '<dict>') {
      const entries: Record<string, Plist> = {}
      while (tokens[at] !== '</dict>') {
        if (tokens[at] !== '<key>') throw new Error(`plist: expected a key, got ${tokens[at]}`)
        const key = tokens[at + 1]
        // Steps over <key>, the name and </key>, landing on the tag of the value.
        at += 3
        entries[key] = value()
      }
      at++
      return entries
    }
    // Other value types, such as <integer> or <date>, stop the check with an error instead of
    // being misread.
    throw new Error(`plist: unexpected ${tag}`)
  }
  while (tokens[at] !== '<dict>') at++
  return value() as Record<string, Plist>
}

function stringResource(strings: string, name: string): string | undefined {
  // Gives undefined when the name is absent. The name goes into the expression unescaped, so it
  // must stay plain word characters, as both callers ensure.
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1]
}

/** "@string/x" stands for the value of x in strings.xml. */
function resolved(value: string, strings: string): string | undefined {
  const reference = /^@string\/(\w+)$/.exec(value)
  return reference ? stringResource(strings, reference[1]) : value
}

function attributes(tag: string): Record<string, string> {
  // Keys lose their android: prefix; attributes of other namespaces are left out.
  return Object.fromEntries([...tag.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
}

export function checkAndroid(texts: ProjectTexts, expected: Expected): string[] {
  const problems: string[] = []
  const { manifest, strings, gradle } = texts
  // Matches only when android:name is the tag's first attribute.
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1])
  for (const permission of ANDROID_PERMISSIONS)
    if (!permissions.includes(permission)) problems.push(`Android: permission ${permission} is missing`)
  // Together with the loop above this demands the same set in both directions; order and repeats
  // do not matter.
  for (const permission of permissions)
    if (!ANDROID_PERMISSIONS.includes(permission))
      problems.push(`Android: permission ${permission} is not used`)

  // Without an activity the empty text flows on, and the orientation, scheme and link checks then
  // report their problems without a crash.
  const activity = /<activity[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? ''
  if (attributes(activity.slice(0, activity.indexOf('>'))).screenOrientation !== 'portrait')
    problems.push('Android: the activity is not locked to portrait')
  const filters = [...activity.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map((m) => m[0])
  // Merges the <data> tags of one filter, as Android does: a scheme in one tag and a host in
  // another become { scheme: ['https'], host: [...] }. Filters stay apart, so a host cannot pair
  // with another filter's scheme.
  const data = filters.map((filter) =>
    [...filter.matchAll(/<data\s[^>]*>/g)]
      .map((m) => attributes(m[0]))
      .reduce(
        (all, one) => {
          // A reference that strings.xml does not define becomes an empty text, which keeps the
          // lists free of undefined.
          for (const [name, value] of Object.entries(one))
            (all[name] ??= []).push(resolved(value, strings) ?? '')
          return all
        },
        {} as Record<string, string[]>,
      ),
  )
  if (!data.some((d) => d.scheme?.includes(expected.scheme)))
    problems.push(`Android: no intent filter for ${expected.scheme}://`)
  const links = data.find((d) => d.scheme?.includes('https') && d.host?.includes(expected.linkHost))
  if (!links) problems.push(`Android: no intent filter for https://${expected.linkHost}`)
  // Skipped when no link filter was found, so that one cause is not reported again for each path.
  for (const path of LINK_PATHS)
    if (links && !links.pathPrefix?.includes(path))
      problems.push(`Android: links to ${path} do not open the app`)

  if (!/androidx\.core\.content\.FileProvider[\s\S]*?FILE_PROVIDER_PATHS/.test(manifest))
    problems.push('Android: the file provider for the package installer is missing')
  if (stringResource(strings, 'app_name') !== expected.appName) problems.push('Android: app_name differs')
  if (!gradle.includes(`applicationId "${expected.appId}"`)) problems.push('Android: applicationId differs')
  if (versionPatterns.androidName.exec(gradle)?.[1] !== expected.version)
    problems.push(`Android: versionName is not ${expected.version}`)
  // A missing versionCode becomes NaN, which differs from every number and so is reported. For
  // version 1.1.6 the code must be 1001006.
  if (Number(versionPatterns.androidCode.exec(gradle)?.[1]) !== buildNumber(expected.version))
    problems.push(`Android: versionCode is not ${buildNumber(expected.version)}`)
  return problems
}

/**
 * One character in this range is enough; a missing key arrives as undefined and fails.
 */
const hasChinese = (text: unknown) => typeof text === 'string' && /[\u4e00-\u9fff]/.test(text)

export function checkIos(texts: ProjectTexts, expected: Expected): string[] {
  const problems: string[] = []
  const info = parsePlist(texts.info)
  const entitlements = parsePlist(texts.entitlements)
  // Compared as JSON, so the list must hold portrait and nothing else; a missing key fails too.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
    if (JSON.stringify(info[key]) !== JSON.stringify(['UIInterfaceOrientationPortrait']))
      problems.push(`iOS: ${key} is not portrait only`)
  for (const key of IOS_REASONS)
    if (!hasChinese(info[key])) problems.push(`iOS: ${key} has no Chinese reason text`)
  // The reverse of the check above: a usage text outside the list means a permission nobody
  // declared as needed.
  for (const key of Object.keys(info))
    if (/^NS\w*Usage\w*Description$/.test(key) && !IOS_REASONS.includes(key))
      problems.push(`iOS: ${key} asks for a permission the app does not use`)
  // The parsed values may have any shape, so each level is tested, and a missing or odd entry
  // counts as no schemes.
  const schemes = (Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : []).flatMap((type) =>
    typeof type === 'object' && !Array.isArray(type) && Array.isArray(type.CFBundleURLSchemes)
      ? type.CFBundleURLSchemes
      : [],
  )
  if (!schemes.includes(expected.scheme))
    problems.push(`iOS: the scheme ${expected.scheme}:// is not declared`)
  if (info.CFBundleDisplayName !== expected.appName) problems.push('iOS: CFBundleDisplayName differs')
  // Info.plist must hold the placeholders, which the build fills from the project settings; the
  // real numbers are checked there, just below.
  if (
    info.CFBundleShortVersionString !== '$(MARKETING_VERSION)' ||
    info.CFBundleVersion !== '$(CURRENT_PROJECT_VERSION)'
  )
    problems.push('iOS: the version is not taken from the project settings')
  const marketing = [...texts.pbxproj.matchAll(versionPatterns.iosMarketing)].map((m) => m[1])
  const builds = [...texts.pbxproj.matchAll(versionPatterns.iosBuild)].map((m) => m[1])
  // A project can state the setting once per build configuration, so all must agree. The length
  // test is needed because some() is false on an empty list.
  if (!marketing.length || marketing.some((v) => v !== expected.version))
    problems.push(`iOS: MARKETING_VERSION is not ${expected.version}`)
  // Compared as text, since the setting is captured as a string.
  if (!builds.length || builds.some((v) => v !== String(buildNumber(expected.version))))
    problems.push(`iOS: CURRENT_PROJECT_VERSION is not ${buildNumber(expected.version)}`)
  if (!texts.pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${expected.appId};`))
    problems.push('iOS: the bundle id differs')
  if (!texts.pbxproj.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'))
    problems.push('iOS: the entitlements are not used by the build')
  if (!Array.isArray(info.UIBackgroundModes) || !info.UIBackgroundModes.includes('remote-notification'))
    problems.push('iOS: remote notifications are not a background mode')
  // Any text will do here; which push environment it names is not checked.
  if (typeof entitlements['aps-environment'] !== 'string')
    problems.push('iOS: the push entitlement is missing')
  const domains = entitlements['com.apple.developer.associated-domains']
  if (!Array.isArray(domains) || !domains.includes(`applinks:${expected.linkHost}`))
    problems.push(`iOS: https://${expected.linkHost} links do not open the app`)
  if (!texts.appDelegate.includes('capacitorDidRegisterForRemoteNotifications'))
    problems.push('iOS: the push token is not handed to the push plugin')
  return problems
}
