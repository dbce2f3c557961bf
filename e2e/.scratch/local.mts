/*
 * Repeats one tab switch eight times against a single backend, with a new phone for each run. It
 * scrolls the local show list until ten shows are there, taps the national tab and counts the list
 * items a second later. API traffic and scroll events are logged with their time since the run
 * began, and printed only when the count is not 8.
 */
import { startBackend, launchBrowser, launchPhone, visibleScreen, scrollToEnd } from '../harness.ts'
const backend = await startBackend()
const browser = await launchBrowser()
for (let run = 0; run < 8; run++) {
  const phone = await launchPhone(browser)
  const { page } = phone
  const log: string[] = []
  const t0 = Date.now()
  page.on('request', (r) => { if (r.url().includes('/api/')) log.push(`${Date.now() - t0} REQ ${r.postData()}`) })
  page.on('response', (r) => { if (r.url().includes('/api/')) log.push(`${Date.now() - t0} RES ${r.url().slice(-14)}`) })
  await page.goto(backend.url + '/')
  await page.locator('[data-kind=show]').nth(5).waitFor()
  await page.getByRole('tab', { name: '本地车展' }).tap()
  await page.waitForFunction(() => document.querySelector('[data-testid=city-button]')?.textContent?.includes('本地'))
  await page.waitForTimeout(300)
  await scrollToEnd(page)
  await page.waitForFunction(() => document.querySelectorAll('[data-kind=show]').length === 10)
  await page.waitForTimeout(300)
  // Scroll events reach the log through the page's console. The listener is added after the scroll
  // to the end has settled.
  await visibleScreen(page).locator('.screen-scroll').evaluate((el) => {
    el.addEventListener('scroll', () => console.log('scroll', el.scrollTop, el.scrollHeight, el.clientHeight))
  })
  page.on('console', (m) => log.push(`${Date.now() - t0} ${m.text()}`))
  log.push(`${Date.now() - t0} TAP`)
  await page.getByRole('tab', { name: '全国车展' }).tap()
  await page.waitForTimeout(1000)
  const n = await page.locator('.show-list [data-kind]').count()
  console.log('run', run, n)
  if (n !== 8) console.log(log.join('\n'))
  await phone.close()
}
await browser.close(); await backend.close()
