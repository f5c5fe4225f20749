// The phone's position: whether location services are on, and one fix in GCJ-02 (the
// system Chinese maps and the back office use) with its address parts. Outcomes are
// values; nothing here throws into a screen.
import { Capacitor } from '@capacitor/core'
import gcoord from 'gcoord'
import { settings } from '../settings'
import { log } from './log'
import { send } from './transport'

export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface PositionFix {
  /** GCJ-02 degrees. */
  latitude: number
  longitude: number
  /** Metres; null when the device gave none. */
  altitude: number | null
  accuracy: number
  /** Every part is '' when no geocoder is set or it failed or did not answer in time. */
  address: AddressParts
}

export type PositionOutcome =
  | { kind: 'fix'; fix: PositionFix }
  | { kind: 'refused'; message: string }
  | { kind: 'unavailable'; message: string }
  | { kind: 'timed-out'; message: string }

/** A raw WGS-84 reading as the device gives it, or why there is none. */
export type RawReading =
  | { kind: 'fix'; latitude: number; longitude: number; altitude: number | null; accuracy: number }
  | Exclude<PositionOutcome, { kind: 'fix' }>

export interface PositionSource {
  servicesOn(): Promise<boolean>
  read(timeout: number): Promise<RawReading>
}

/** Reverse geocoding of a GCJ-02 point; may answer any subset of the parts. */
export type Geocoder = (point: { lat: number; lng: number }, timeout: number) => Promise<Partial<Record<keyof AddressParts, unknown>>>

export interface PositionOptions {
  /** ms for the fix itself, a pending permission prompt included. */
  timeout?: number
  /** Ask the geocoder for the address parts (off: the parts stay empty). */
  geocode?: boolean
  /** ms the geocoder may take before the fix goes on with empty parts. */
  geocodeTimeout?: number
}

const PART_NAMES: (keyof AddressParts)[] = ['province', 'city', 'district', 'street', 'streetNum', 'poiName']

export function emptyAddress(): AddressParts {
  return { province: '', city: '', district: '', street: '', streetNum: '', poiName: '' }
}

/** The place text of a clock-in: the parts joined with no separator, missing ones skipped. */
export function placeText(address: Partial<AddressParts>): string {
  return PART_NAMES.map((k) => address[k] ?? '').join('')
}

// --- the device ---------------------------------------------------------------------

const webSource: PositionSource = {
  async servicesOn() {
    // A browser has no switch of its own to read; without the API there is no position.
    return typeof navigator !== 'undefined' && !!navigator.geolocation
  },
  read(timeout) {
    return new Promise<RawReading>((resolve) => {
      if (!navigator.geolocation) {
        resolve({ kind: 'unavailable', message: 'geolocation not supported' })
        return
      }
      navigator.geolocation.getCurrentPosition(
        (pos) =>
          resolve({
            kind: 'fix',
            latitude: pos.coords.latitude,
            longitude: pos.coords.longitude,
            altitude: pos.coords.altitude,
            accuracy: pos.coords.accuracy,
          }),
        (err) => {
          if (err.code === err.PERMISSION_DENIED) resolve({ kind: 'refused', message: err.message })
          else if (err.code === err.TIMEOUT) resolve({ kind: 'timed-out', message: err.message })
          else resolve({ kind: 'unavailable', message: err.message })
        },
        { enableHighAccuracy: true, timeout, maximumAge: 0 },
      )
    })
  },
}

// The plugin's error codes (its README): refusals, services off, time-out.
const REFUSED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009'])
const TIMED_OUT = new Set(['OS-PLUG-GLOC-0010'])

function pluginFailure(e: unknown): RawReading {
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : ''
  const message = e instanceof Error ? e.message : String(e)
  if (REFUSED.has(code)) return { kind: 'refused', message }
  if (TIMED_OUT.has(code)) return { kind: 'timed-out', message }
  return { kind: 'unavailable', message }
}

const nativeSource: PositionSource = {
  async servicesOn() {
    try {
      const { Geolocation } = await import('@capacitor/geolocation')
      // The plugin throws here exactly when the system's location services are off.
      await Geolocation.checkPermissions()
      return true
    } catch {
      return false
    }
  },
  async read(timeout) {
    try {
      const { Geolocation } = await import('@capacitor/geolocation')
      let status = await Geolocation.checkPermissions()
      if (status.location !== 'granted' && status.location !== 'denied') status = await Geolocation.requestPermissions()
      // Android 12+ lets the user allow the approximate position only: the plugin reads it.
      if (status.location === 'denied' && status.coarseLocation !== 'granted') return { kind: 'refused', message: 'location permission denied' }
      const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 0 })
      return {
        kind: 'fix',
        latitude: pos.coords.latitude,
        longitude: pos.coords.longitude,
        altitude: pos.coords.altitude,
        accuracy: pos.coords.accuracy,
      }
    } catch (e) {
      return pluginFailure(e)
    }
  },
}

// --- the geocoder ---------------------------------------------------------------------

/**
 * The geocoder named by the build setting: GET `<address>?lat=&lng=` answering a JSON
 * object with any of the six part names. No address set: no geocoder.
 */
export const httpGeocoder: Geocoder = async (point, timeout) => {
  if (!settings.geocoderUrl) return {}
  const res = await send({ method: 'GET', url: settings.geocoderUrl, query: { lat: point.lat, lng: point.lng }, timeout })
  if (!res.ok) throw new Error(res.message)
  if (res.status !== 200 || typeof res.body !== 'object' || res.body === null) throw new Error(`geocoder answered ${res.status}`)
  return res.body as Record<string, unknown>
}

function cleanParts(raw: Partial<Record<keyof AddressParts, unknown>> | null | undefined): AddressParts {
  const out = emptyAddress()
  if (!raw || typeof raw !== 'object') return out
  for (const k of PART_NAMES) {
    const v = raw[k]
    if (typeof v === 'string') out[k] = v.trim()
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
  }
  return out
}

/** Never rejects and never outlasts `timeout`: a failing or silent geocoder gives empty parts. */
async function reverseGeocode(point: { lat: number; lng: number }, timeout: number): Promise<AddressParts> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeout)
  })
  try {
    const answer = await Promise.race([geocoder(point, timeout), late])
    if (answer === 'late') {
      log('location', 'geocoder did not answer in time')
      return emptyAddress()
    }
    return cleanParts(answer)
  } catch (e) {
    log('location', 'geocoder failed', e)
    return emptyAddress()
  } finally {
    clearTimeout(timer)
  }
}

// --- the service --------------------------------------------------------------------

let source: PositionSource | null = null
let geocoder: Geocoder = httpGeocoder

function currentSource(): PositionSource {
  return source ?? (Capacitor.isNativePlatform() ? nativeSource : webSource)
}

/** Tests pass a fake device; null restores the real one. */
export function setPositionSource(next: PositionSource | null): void {
  source = next
}

/** Tests (or a build with another service) pass a geocoder; null restores the setting's. */
export function setGeocoder(next: Geocoder | null): void {
  geocoder = next ?? httpGeocoder
}

/** Whether the phone's location services are switched on. */
export async function locationServicesOn(): Promise<boolean> {
  try {
    return await currentSource().servicesOn()
  } catch {
    return false
  }
}

const FIX_TIMEOUT = 15000
const GEOCODE_TIMEOUT = 5000

/**
 * One position fix in GCJ-02. The time-out holds even where the device's own does not
 * run (a browser's permission prompt left open), and a fix is only a fix with finite
 * coordinates: 0/0 is a place, NaN is not.
 */
export async function getPosition(options: PositionOptions = {}): Promise<PositionOutcome> {
  const timeout = options.timeout ?? FIX_TIMEOUT
  let timer: ReturnType<typeof setTimeout> | undefined
  const guard = new Promise<RawReading>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'timed-out', message: 'no position in time' }), timeout)
  })
  let reading: RawReading
  try {
    reading = await Promise.race([currentSource().read(timeout), guard])
  } catch (e) {
    reading = { kind: 'unavailable', message: e instanceof Error ? e.message : String(e) }
  } finally {
    clearTimeout(timer)
  }
  if (reading.kind !== 'fix') return reading
  if (!Number.isFinite(reading.latitude) || !Number.isFinite(reading.longitude)) {
    return { kind: 'unavailable', message: 'the device gave no coordinates' }
  }
  // gcoord leaves points outside China as they are, which is what GCJ-02 means there.
  const [lng, lat] = gcoord.transform([reading.longitude, reading.latitude], gcoord.WGS84, gcoord.GCJ02)
  const altitude = typeof reading.altitude === 'number' && Number.isFinite(reading.altitude) ? reading.altitude : null
  const address = options.geocode ? await reverseGeocode({ lat, lng }, options.geocodeTimeout ?? GEOCODE_TIMEOUT) : emptyAddress()
  return { kind: 'fix', fix: { latitude: lat, longitude: lng, altitude, accuracy: reading.accuracy, address } }
}
