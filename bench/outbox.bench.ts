// The outbox after a day without signal: 20 surveys with 10 photographs each made offline and
// waiting on the phone, then the network back: the time until the outbox is empty, and how
// many surveys the office holds once (lost, duplicated), each with its ten photographs.
import { chromium } from 'playwright-core'
import { startOfficeServer } from '../e2e/server'
import { buildApp, CHROMIUM, signIn } from './phone'
import { recordResults, round } from './results'

const SURVEYS = 20
const PHOTOS = 10

// Must come before the office server starts: it sets `E2E_APP_DIR`, which names the folder of the
// fresh build.
buildApp('outbox')
const office = await startOfficeServer()
const browser = await chromium.launch({ executablePath: CHROMIUM })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 } })
  const page = await context.newPage()
  const { token } = await signIn(page, office)
  // Sign-in needs the network, so the page goes offline only afterwards. Requests made from this
  // script itself aren't affected.
  await context.setOffline(true)

  // a closed 印刷业 enterprise as the app sends it; ten photographs of about 150 KB each, kept on the phone
  const made = await page.evaluate(async ({ surveys, photos }) => {
    const qh = (globalThis as any).qh
    // The seed shifts the hues by 11 degrees a step, so no two of the 200 photographs are drawn
    // alike.
    const photo = async (seed: number) => {
      const c = document.createElement('canvas')
      c.width = 800
      c.height = 600
      const g = c.getContext('2d')!
      for (let i = 0; i < 2000; i++) {
        g.fillStyle = `hsl(${(i * 37 + seed * 11) % 360},70%,${30 + (i % 40)}%)`
        g.fillRect((i * 53) % 800, (i * 97) % 600, 24, 24)
      }
      return new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/jpeg', 0.92))
    }
    const start = performance.now()
    for (let s = 0; s < surveys; s++) {
      const pictures = []
      // Each picture is kept first, because the survey refers to it by the id that returns. The
      // seed runs on across surveys: survey 2, photograph 3 gets 23.
      for (let p = 0; p < photos; p++) pictures.push({ fileuploadId: await qh.outbox.keepPicture(await photo(s * photos + p), `p${p}.jpg`), type: 2 })
      // The prefix picks these surveys out of the office's list later, and the number makes each
      // name unique, which the lost and duplicated counts rest on.
      const name = `基准离线企业${s + 1}`
      const body = {
        companyName: name, industryId: 4, industryName: '印刷业', runStatus: 0, latitudeLongitude: '120.1551/30.2741',
        impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: 4, industryName: '印刷业', impIndustryFieldsReleaseTree: [] },
        basicIndustryFieldsReleaseDto: [], impIndustryFieldsReleaseTreeSubDto: [], impCompanyPunishRecords: [],
        impCompanyPictures: pictures, impCompanyOtherInfo: { remarks: '', sign: '', siteConditions: '', workContent: '' },
      }
      await qh.outbox.submitWork({
        kind: 'survey', path: 'company/impCompanyInfo/insertCompanyDto', label: name, draft: { type: 'form', name: `bench_${s}` },
        reopen: { path: '/pages/index/index', query: {} }, content: name, key: undefined, keepKey: async () => {}, body: () => body,
      })
    }
    await qh.outbox.refreshOutbox()
    // The time covers drawing and encoding the photographs as well as queueing the surveys.
    return { waiting: qh.outbox.outbox.entries.length, ms: performance.now() - start }
  }, { surveys: SURVEYS, photos: PHOTOS })
  console.log(`outbox: ${made.waiting} surveys waiting after ${(made.ms / 1000).toFixed(1)} s offline`)

  // The clock starts before the network returns, so reconnecting is part of the measured time.
  const back = Date.now()
  page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()))
  page.on('response', (r) => process.env.BENCH_DEBUG && r.request().method() === 'POST' && console.log(r.status(), r.url()))
  await context.setOffline(false)
  const waiting = () => page.evaluate(async () => (await (globalThis as any).qh.outbox.refreshOutbox()).length as number)
  // Polls with a 100 ms pause, which limits how finely the time is measured. After ten minutes it
  // throws, so no figures are recorded, but the browser and server are still shut down.
  while ((await waiting()) > 0) {
    if (Date.now() - back > 600_000) throw new Error('the outbox did not empty in 10 minutes')
    await new Promise((r) => setTimeout(r, 100))
  }
  const emptyMs = Date.now() - back

  const list = (await (await fetch(office.url + 'company/impCompanyInfo/query_list', { headers: { access_token: token } })).json()).data as { id: number; companyName: string }[]
  const ours = list.filter((c) => c.companyName.startsWith('基准离线企业'))
  const names = new Set(ours.map((c) => c.companyName))
  let photosStored = 0
  for (const c of ours) {
    const record = (await (await fetch(office.url + 'company/impCompanyInfo/getCompanyDto/' + c.id, { headers: { access_token: token } })).json()).data
    // Photographs of duplicated surveys count too, so the total can exceed 200.
    photosStored += (record.impCompanyPictures as { type: number }[]).filter((p) => Number(p.type) === 2).length
  }
  // Lost counts missing names, duplicated counts records beyond the first of a name, so neither
  // hides the other: 21 records under 19 names mean 1 lost and 2 duplicated.
  const lost = SURVEYS - names.size
  const duplicated = ours.length - names.size
  console.log(`outbox: network back, empty after ${(emptyMs / 1000).toFixed(1)} s; lost ${lost}, duplicated ${duplicated}; photographs stored ${photosStored} of ${SURVEYS * PHOTOS}`)
  // Reached only when the outbox emptied and every record could be read back, so a failed run
  // leaves the earlier figures in place.
  recordResults({
    'outbox.offlineSurveys': {
      surveys: SURVEYS, photographsEach: PHOTOS, queuedWaiting: made.waiting, emptyAfterSeconds: round(emptyMs / 1000, 1),
      lost, duplicated, photographsStored: photosStored, goal: 'lost 0, duplicated 0',
    },
  })
} finally {
  await browser.close()
  await office.stop()
}
