/*
 * Asks the service for the newest release and compares it with this build's version, part by part
 * as numbers. The result is kept in refs that belong to each caller of the hook.
 */
import type { AppVersion } from '@numbrook/contract'
import { shallowRef } from 'vue'
import { AppConfig } from '@/config/app-config'
import { service } from '@/core/service/service'
import { getDeviceInfo } from '@/platform'


/** "1.2.10" is newer than "1.2.9"; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // parseInt keeps leading digits, so "3-beta" counts as 3, and a part without any becomes 0.
  const pa = String(a).split('.').map((n) => parseInt(n, 10) || 0)
  const pb = String(b).split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    // The first unequal part decides: 1.2.10 against 1.2.9 returns 1, whatever follows. Callers
    // may rely on the sign only.
    if (d !== 0) return d
  }
  return 0
}

export const currentVersion = AppConfig.app.version

/** The newest release, and whether it is newer than this build; a failed check finds nothing newer. */
export function useVersionCheck() {
  const latest = shallowRef<AppVersion>()
  const newer = shallowRef(false)
  const checked = shallowRef(false)

  async function check(): Promise<boolean> {
    try {
      const res = await service.app.version.check({ version: currentVersion, platform: getDeviceInfo().platform })
      latest.value = res ?? undefined
      // An empty answer, or one without a version, counts as nothing newer.
      newer.value = !!res?.version && compareVersions(res.version, currentVersion) > 0
    } catch {
      newer.value = false
    } finally {
      // Set after a failure too, so it means the check has ended, not that it succeeded.
      checked.value = true
    }
    return newer.value
  }

  return { latest, newer, checked, check }
}
