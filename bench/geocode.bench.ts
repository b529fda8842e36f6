// Geocoding lookups in process: time to load the division data and build the index, heap it
// holds, and lookups per second for forward (picker addresses) and reverse (points in China).
const heapBefore = process.memoryUsage().heapUsed
const t = performance.now()
const { divisions } = await import('../server/src/geo/places.js')
const { districtIndex } = await import('../server/src/geo/reverse.js')
const { geocode } = await import('../server/src/geo/forward.js')
const index = districtIndex()
const loadMs = performance.now() - t
globalThis.gc?.()
const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20

const addresses = divisions.districts.map((d) => [d.province.name + d.city.name + d.name, d.city.name] as const)
let seed = 1
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
const points = Array.from({ length: 20_000 }, (): [number, number] => [98 + rand() * 24, 22 + rand() * 18])

function rate(name: string, n: number, fn: (i: number) => unknown): void {
  for (let i = 0; i < Math.min(n, 500); i++) fn(i) // warm-up
  const start = performance.now()
  for (let i = 0; i < n; i++) fn(i)
  const ms = performance.now() - start
  console.log(`${name}: ${Math.round((n / ms) * 1000)} lookups/s (${((ms / n) * 1000).toFixed(1)} µs each)`)
}

console.log(`load + index: ${loadMs.toFixed(0)} ms, heap ≈ ${heapMb.toFixed(1)} MB`)
rate('forward, full picker address with city', addresses.length, (i) => geocode(addresses[i][0], addresses[i][1]))
rate('forward, short name without city', 5_000, () => geocode('杭州西湖'))
rate('reverse, random points', points.length, (i) => index.locate(points[i]))
