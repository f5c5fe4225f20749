// The photo bench's six camera-like pictures, compressed by the app with and without the
// proof-of-presence stamp: the stamp's cost on top of the compression.
import '../photo/main'
import { compressImage, registerFile } from '../../src/platform/images'
import { stampLines } from '../../src/platform/photo-stamp'

const LINES = stampLines({ time: new Date(), community: '翠湖花园', position: { address: '上海市浦东新区世纪大道100号翠湖花园3号楼', lat: 31.23, lng: 121.47 } })
let pictures: string[] = []

declare global {
  interface Window {
    prepareStampBench: () => Promise<void>
    runStampBench: (stamp: boolean) => Promise<number>
  }
}

/** The photo page's pictures, held as a user's chosen files. */
window.prepareStampBench = async () => {
  const shots = await window.drawPhotoBench()
  pictures = shots.map((b64, i) => registerFile(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }), `photo${i}.jpg`))
}

window.runStampBench = async (stamp) => {
  const t0 = performance.now()
  const out = await Promise.all(pictures.map((p, i) => compressImage(p, 750, `s${i}.jpg`, stamp ? LINES : undefined)))
  const ms = performance.now() - t0
  for (const r of out) if (!r.ok) throw new Error(r.errMsg)
  return ms
}
