// Brings the committed phone projects up to date: package.json's version into both, then
// `npx cap sync` (run `npm run build` first). Run: npm run native:sync
import { ROOT } from './nativeProject.ts'
import { syncProjects } from './nativeSync.ts'
import './native-version.ts'

syncProjects(ROOT)
console.log('phone projects synced; commit android/ and ios/')
