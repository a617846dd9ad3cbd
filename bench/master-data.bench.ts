// What keeping a chain's master data costs the store: a catalogue stored in its slot, then small
// changes of the same module (a server version noted, another set stored), each saved to a device
// storage that takes at most about 5.2 M characters, as a phone's browser does.
//   npm run bench:master-data -- --services 5000 --rounds 20
import { performance } from 'node:perf_hooks'
import { nextTick } from 'vue'
import { createFakeStorage, setStorageAdapter, type StorageAdapter } from '../src/platform/storage'
import { createStorePinia } from '../src/store/pinia'
import { getPersistence } from '../src/store/persist'
import { useBaseCacheStore } from '../src/store/modules/baseCache'
import { useCoreCacheStore } from '../src/store/modules/coreCache'
import { cashierCacheSlots, useCashierCacheStore } from '../src/store/modules/cashierCache'

const args = new Map(process.argv.slice(2).map((a, i, all) => [a.replace(/^--/, ''), all[i + 1]] as [string, string | undefined]))
const services = Number(args.get('services') ?? 5000)
const staff = Number(args.get('staff') ?? 3000)
const rounds = Number(args.get('rounds') ?? 20)
const QUOTA = 5_242_880

const fake = createFakeStorage()
const used = () => [...fake.data.values()].reduce((n, t) => n + t.length, 0)
let written = 0
const device: StorageAdapter = {
  ...fake,
  setItem(key, text) {
    written += text.length
    const others = used() - (fake.data.get(key)?.length ?? 0)
    if (others + text.length > QUOTA) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    fake.setItem(key, text)
  },
}
setStorageAdapter(device)
// the refused writes warn once each: not what is measured
console.warn = () => {}

const catalogue = Array.from({ length: services }, (_, i) => ({
  ID: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  Name: `足疗${i}`,
  Price: 98 + (i % 50),
  Category: { ID: `cat-${i % 40}`, Name: `类别${i % 40}` },
  Prices: [{ Level: 1, Price: 88 }, { Level: 2, Price: 78 }],
}))
const employees = [{ JobID: 'j1', JobName: '技师', Emplist: Array.from({ length: staff }, (_, i) => ({ ID: `e${i}`, EmpName: `员工${i}`, EmpCode: String(i) })) }]

const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
// what is measured for one change includes its save, also one that waits for a quiet spell
const settleSaved = async () => {
  await settle()
  getPersistence(pinia)!.flush()
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
// the longest task: the longest gap between two turns of the event loop
function watchTasks(): () => { longest: number; over50: number } {
  let last = performance.now()
  let longest = 0
  let over50 = 0
  let running = true
  const turn = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    if (now - last > 50) over50++
    last = now
    if (running) setImmediate(turn)
  }
  setImmediate(turn)
  return () => {
    running = false
    return { longest, over50 }
  }
}
const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]

const pinia = createStorePinia()
const base = useBaseCacheStore(pinia)
const core = useCoreCacheStore(pinia)
let t = performance.now()
base.setSPItem(catalogue)
core.setEmpList(employees as never)
await settleSaved()
const storeMs = performance.now() - t

const change: number[] = []
for (let i = 0; i < rounds; i++) {
  t = performance.now()
  base.setVersionCaches([{ cacheKey: 'SPItem', version: i }])
  await settleSaved()
  change.push(performance.now() - t)
}
// a change notice of the eight cashier sets, their answers coming one by one: each notes its
// version, then fills its slot, as the cache does
const cashier = useCashierCacheStore(pinia)
const setter = (slot: string) => `set${slot[0]!.toUpperCase()}${slot.slice(1)}` as 'setServicePrice'
const cashierRows = Array.from({ length: 2000 }, (_, i) => ({ ID: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, Price: 98 }))
written = 0
let watch = watchTasks()
t = performance.now()
for (const [i, slot] of cashierCacheSlots.entries()) {
  base.setVersionCaches([...base.versionCaches, { cacheKey: slot, version: i + 2 }])
  await settle()
  cashier[setter(slot)](cashierRows)
  await settle()
}
// the saves still waiting land after a quiet spell: they count
await sleep(3000)
const noticeTasks = watch()
const noticeWritten = written
const noticeMs = performance.now() - t - 3000

// the same notice as a server answers it: one answer every 50-300 ms, each noting its set's version
// and storing the set in one task, as the cache does
let seed = 7
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
written = 0
watch = watchTasks()
for (const [i, slot] of cashierCacheSlots.entries()) {
  await sleep(50 + random() * 250)
  base.setVersionCaches([...base.versionCaches.filter((v) => v.cacheKey !== slot), { cacheKey: slot, version: i + 20 }])
  cashier[setter(slot)](cashierRows.map((row) => ({ ...row })))
}
await sleep(3000)
const spreadTasks = watch()
const spreadWritten = written

// a restart: only what the device kept is there (putting the storage in again forgets the rest)
setStorageAdapter(device)
t = performance.now()
const restarted = useBaseCacheStore(createStorePinia())
void restarted.versionCaches
const restoreMs = performance.now() - t

const say = (line: string) => process.stdout.write(line + '\n')
const heapMB = process.memoryUsage().heapUsed / 1048576
say(`${services} services, ${staff} staff; device storage used ${(used() / 1e6).toFixed(2)} M of ${(QUOTA / 1e6).toFixed(2)} M characters`)
say(`store both sets and save: ${storeMs.toFixed(1)} ms`)
say(`note a version and save (median of ${rounds}): ${median(change).toFixed(1)} ms`)
say(`restart, base module read back: ${restoreMs.toFixed(1)} ms; versions back: ${JSON.stringify(restarted.versionCaches)}; catalogue back: ${restarted.spItem ? 'yes' : 'no (fetched on its next read)'}`)
say(`a notice of ${cashierCacheSlots.length} sets, one by one: ${noticeMs.toFixed(1)} ms, ${(noticeWritten / 1e6).toFixed(1)} M characters written to the device; longest task ${noticeTasks.longest.toFixed(1)} ms, ${noticeTasks.over50} over 50 ms`)
say(`the same notice answered 50-300 ms apart: ${(spreadWritten / 1e6).toFixed(1)} M characters written; longest task ${spreadTasks.longest.toFixed(1)} ms, ${spreadTasks.over50} over 50 ms`)
say(`heap: ${heapMB.toFixed(1)} MB`)
