// Push registration. The phone's push SDK is bound through the native shell; the web
// build records the alias so the binding can be observed.
import { log } from './log'

export interface PushService {
  bindAlias(alias: string): Promise<void>
}

export const boundAliases: string[] = []

const webPush: PushService = {
  async bindAlias(alias) {
    boundAliases.push(alias)
    log('push', 'alias bound', alias)
  },
}

let current: PushService = webPush

export function setPushService(next: PushService): void {
  current = next
}

export function bindPushAlias(alias: string): Promise<void> {
  return current.bindAlias(alias)
}
