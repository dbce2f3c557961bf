// Writes package.json's version and its build number into both phone projects.
// Run after changing the version: node --import tsx app/scripts/native-version.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  ANDROID_GRADLE,
  buildNumber,
  IOS_PROJECT,
  packageVersion,
  ROOT,
  stampAndroid,
  stampIos,
} from './nativeProject.ts'

const version = packageVersion()
const edit = (path: string, change: (text: string) => string) =>
  writeFileSync(join(ROOT, path), change(readFileSync(join(ROOT, path), 'utf8')))
edit(ANDROID_GRADLE, (text) => stampAndroid(text, version))
edit(IOS_PROJECT, (text) => stampIos(text, version))
console.log(`phone apps: version ${version}, build ${buildNumber(version)}`)
