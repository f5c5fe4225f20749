// The photo bench's six camera-like pictures, compressed by the app with and without the
// proof-of-presence stamp: the stamp's cost on top of the compression.
import '../photo/main'
import { compressImage } from '../../src/platform/images'
import { stampLines } from '../../src/platform/photo-stamp'

// The photo page keeps its pictures to itself; their object URLs are what compression reads.
const made: string[] = []
const create = URL.createObjectURL.bind(URL)
URL.createObjectURL = (o: Blob | MediaSource) => {
  const url = create(o)
  made.push(url)
  return url
}

const LINES = stampLines({ time: new Date(), community: '翠湖花园', position: { address: '上海市浦东新区世纪大道100号翠湖花园3号楼', lat: 31.23, lng: 121.47 } })

declare global {
  interface Window {
    runStampBench: (stamp: boolean) => Promise<number>
  }
}

window.runStampBench = async (stamp) => {
  const pictures = made.slice(0, 6)
  const t0 = performance.now()
  const out = await Promise.all(pictures.map((p, i) => compressImage(p, 750, `s${i}.jpg`, stamp ? LINES : undefined)))
  const ms = performance.now() - t0
  for (const r of out) if (!r.ok) throw new Error(r.errMsg)
  return ms
}
