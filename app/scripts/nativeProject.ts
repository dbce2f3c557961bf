// What the phone apps' scripts share: where things are and the version both projects carry.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../', import.meta.url))

export const ANDROID_GRADLE = 'android/app/build.gradle'
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml'
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'
export const IOS_INFO = 'ios/App/App/Info.plist'
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements'

export function packageVersion(root = ROOT): string {
  const { version } = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version: string }
  return version
}

/**
 * The build number both stores need to grow with every release, made from the version:
 * 1.1.6 is 1001006. Each part may go up to 999.
 */
export function buildNumber(version: string): number {
  const parts = version.split('.').map(Number)
  if (parts.length !== 3 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 999))
    throw new Error(`version "${version}" is not major.minor.patch with parts up to 999`)
  const [major, minor, patch] = parts
  return major * 1_000_000 + minor * 1000 + patch
}

/** The version and build number as each project writes them. */
export const versionPatterns = {
  androidName: /versionName "([^"]*)"/,
  androidCode: /versionCode (\d+)/,
  iosMarketing: /MARKETING_VERSION = ([^;]*);/g,
  iosBuild: /CURRENT_PROJECT_VERSION = ([^;]*);/g,
}

export function stampAndroid(gradle: string, version: string): string {
  return gradle
    .replace(versionPatterns.androidName, `versionName "${version}"`)
    .replace(versionPatterns.androidCode, `versionCode ${buildNumber(version)}`)
}

export function stampIos(project: string, version: string): string {
  return project
    .replace(versionPatterns.iosMarketing, `MARKETING_VERSION = ${version};`)
    .replace(versionPatterns.iosBuild, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`)
}
