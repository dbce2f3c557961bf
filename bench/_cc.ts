/*
 * Opens one screen in a phone context against a test backend and prints how its colour contrast
 * fares. The route is the first argument, or `pages/user/index` without one. Once the page has
 * settled, it prints up to six elements stacked at (180, 400), then what axe-core's contrast rule
 * found.
 */
import { createRequire } from 'node:module'
import { launchBrowser, newPhoneContext, startBackend } from '/work/wt-look/e2e/harness.ts'
const AXE = createRequire(import.meta.url).resolve('/work/wt-look/node_modules/axe-core/axe.min.js')
const backend = await startBackend()
const browser = await launchBrowser()
const context = await newPhoneContext(browser)
const page = await context.newPage()
await page.goto(`${backend.url}/#/${process.argv[2] ?? 'pages/user/index'}`)
await page.waitForLoadState('networkidle'); await page.waitForTimeout(1500)
console.log(await page.evaluate(() => document.elementsFromPoint(180, 400).slice(0,6).map(e => e.tagName + '#' + e.id + '.' + e.className + ' ' + getComputedStyle(e).position + ' pe=' + getComputedStyle(e).pointerEvents)))
await page.addScriptTag({ path: AXE })
const r = await page.evaluate(async () => {
  const res = await (window as any).axe.run(document, { runOnly: ['color-contrast'] })
  return { v: res.violations.map((x: any) => x.nodes.map((n: any) => n.target.join(' ') + ' ' + n.any.map((a: any) => a.message).join('|'))), inc: res.incomplete.map((x: any) => x.nodes.slice(0, 5).map((n: any) => n.target.join(' ') + ' ' + n.any.map((a: any) => a.message + ' REL ' + a.relatedNodes.map((r: any) => r.target.join(' ')).join(',')).join('|'))), pass: res.passes.map((x: any) => x.nodes.length) }
})
// Cut at 3000 characters: with many findings the pass counts, which come last, may be missing.
console.log(JSON.stringify(r, null, 1).slice(0, 3000))
await browser.close(); await backend.close()
