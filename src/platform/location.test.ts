import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../settings'
import { getPosition, httpGeocoder, locationServicesOn, placeText, setGeocoder, setPositionSource, type PositionSource, type RawReading } from './location'
import { fetchTransport, setTransport, type TransportRequest } from './transport'

// The phone's position plugin, for the tests that run as on a phone.
const phone = vi.hoisted(() => ({
  on: false,
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}))
vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => phone.on } }
})
vi.mock('@capacitor/geolocation', () => ({ Geolocation: phone }))

function device(reading: RawReading | (() => Promise<RawReading>), on = true): PositionSource {
  return { servicesOn: async () => on, read: typeof reading === 'function' ? reading : async () => reading }
}
const at = (latitude: number, longitude: number, altitude: number | null = 12): RawReading => ({ kind: 'fix', latitude, longitude, altitude, accuracy: 20 })

afterEach(() => {
  phone.on = false
  setPositionSource(null)
  setGeocoder(null)
  setTransport(fetchTransport)
  vi.useRealTimers()
})

describe('getPosition', () => {
  it('converts a fix in China to GCJ-02 and leaves other places as they are', async () => {
    setPositionSource(device(at(39.9087, 116.3975)))
    const beijing = await getPosition()
    if (beijing.kind !== 'fix') throw new Error(beijing.kind)
    // GCJ-02 sits a few hundred metres off WGS-84 around Beijing.
    expect(beijing.fix.latitude).not.toBeCloseTo(39.9087, 4)
    expect(Math.abs(beijing.fix.latitude - 39.9087)).toBeLessThan(0.01)
    expect(Math.abs(beijing.fix.longitude - 116.3975)).toBeLessThan(0.01)

    for (const [lat, lng] of [[48.8584, 2.2945], [0, 0], [-33.86, 151.21]]) {
      setPositionSource(device(at(lat, lng)))
      const out = await getPosition()
      expect(out).toMatchObject({ kind: 'fix', fix: { latitude: lat, longitude: lng } })
    }
  })

  it.each([
    ['no altitude', null],
    ['a NaN altitude', Number.NaN],
  ])('gives a fix with %s an altitude of null', async (_name, altitude) => {
    setPositionSource(device(at(31.23, 121.47, altitude)))
    expect(await getPosition()).toMatchObject({ kind: 'fix', fix: { altitude: null } })
  })

  it('passes refusals and failures on as values and turns missing coordinates into one', async () => {
    for (const reading of [
      { kind: 'refused', message: 'User denied Geolocation' },
      { kind: 'unavailable', message: 'no signal' },
      { kind: 'timed-out', message: 'Timeout expired' },
    ] as const) {
      setPositionSource(device(reading))
      expect(await getPosition()).toEqual(reading)
    }
    setPositionSource(device(at(Number.NaN, 121)))
    expect((await getPosition()).kind).toBe('unavailable')
    setPositionSource(device(() => Promise.reject(new Error('plugin crashed'))))
    expect(await getPosition()).toEqual({ kind: 'unavailable', message: 'plugin crashed' })
  })

  it('times out a device that never answers', async () => {
    vi.useFakeTimers()
    setPositionSource(device(() => new Promise(() => {})))
    const pending = getPosition({ timeout: 3000 })
    await vi.advanceTimersByTimeAsync(3000)
    expect((await pending).kind).toBe('timed-out')
  })
})

describe('reverse geocoding', () => {
  it('fills the parts the geocoder gives and asks it with the converted point', async () => {
    setPositionSource(device(at(0, 0)))
    const geocoder = vi.fn(async () => ({ province: '浙江省', city: ' 杭州市 ', district: undefined, streetNum: 12, poiName: { x: 1 } }))
    setGeocoder(geocoder)
    const out = await getPosition({ geocode: true })
    expect(geocoder).toHaveBeenCalledWith({ lat: 0, lng: 0 }, 5000)
    if (out.kind !== 'fix') throw new Error(out.kind)
    expect(out.fix.address).toEqual({ province: '浙江省', city: '杭州市', district: '', street: '', streetNum: '12', poiName: '' })
    expect(placeText(out.fix.address)).toBe('浙江省杭州市12')
  })

  it('goes on with empty parts when the geocoder fails or hangs, keeping the fix', async () => {
    setPositionSource(device(at(30.27, 120.15)))
    setGeocoder(() => Promise.reject(new Error('502')))
    const failed = await getPosition({ geocode: true })
    expect(failed).toMatchObject({ kind: 'fix', fix: { address: { province: '', poiName: '' } } })

    vi.useFakeTimers()
    setGeocoder(() => new Promise(() => {}))
    const pending = getPosition({ geocode: true, geocodeTimeout: 4000 })
    await vi.advanceTimersByTimeAsync(4000)
    const hung = await pending
    if (hung.kind !== 'fix') throw new Error(hung.kind)
    expect(placeText(hung.fix.address)).toBe('')
    expect(hung.fix.latitude).toBeGreaterThan(30)
  })

  it('is not asked unless the caller wants the address', async () => {
    setPositionSource(device(at(30.27, 120.15)))
    const geocoder = vi.fn(async () => ({ province: 'x' }))
    setGeocoder(geocoder)
    await getPosition()
    expect(geocoder).not.toHaveBeenCalled()
  })

  it('reaches the configured address over HTTP and refuses an answer that is not an object', async () => {
    const sent: TransportRequest[] = []
    let answer: { status: number; body: unknown } = { status: 200, body: { province: '浙江省', city: '杭州市' } }
    setTransport(async (req) => {
      sent.push(req)
      return { ok: true, ...answer }
    })
    expect(await httpGeocoder({ lat: 30.1, lng: 120.2 }, 5000)).toEqual({ province: '浙江省', city: '杭州市' })
    expect(sent[0]).toMatchObject({ method: 'GET', url: settings.geocoderUrl, query: { lat: 30.1, lng: 120.2 }, timeout: 5000 })
    answer = { status: 500, body: { province: 'x' } }
    await expect(httpGeocoder({ lat: 1, lng: 1 }, 5000)).rejects.toThrow('500')
    answer = { status: 200, body: 'not json' }
    await expect(httpGeocoder({ lat: 1, lng: 1 }, 5000)).rejects.toThrow()
  })
})

it('placeText joins the parts in order with no separator', () => {
  expect(placeText({ province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '90号', poiName: '东部软件园' })).toBe(
    '浙江省杭州市西湖区文三路90号东部软件园',
  )
  expect(placeText({})).toBe('')
})

it('reports location services off, also when the check itself fails', async () => {
  setPositionSource(device(at(0, 0), false))
  expect(await locationServicesOn()).toBe(false)
  setPositionSource({ servicesOn: () => Promise.reject(new Error('x')), read: async () => at(0, 0) })
  expect(await locationServicesOn()).toBe(false)
})

describe('on a phone', () => {
  const fix = { coords: { latitude: 30.21, longitude: 120.21, altitude: null, accuracy: 1500 } }
  it.each([
    ['approximate location only (Android 12+)', 'fix', { location: 'denied', coarseLocation: 'granted' }],
    ['no location at all', 'refused', { location: 'denied', coarseLocation: 'denied' }],
  ] as const)('with %s allowed: %s', async (_, kind, status) => {
    phone.on = true
    phone.checkPermissions.mockResolvedValue(status)
    phone.requestPermissions.mockResolvedValue(status)
    phone.getCurrentPosition.mockResolvedValue(fix)
    expect((await getPosition()).kind).toBe(kind)
  })
})
