// Loaded after the first screen: the service worker's code travels with it (platform/service-worker.ts).
import { pageFrameBridge } from '@/core/hooks/page-frame'
import { installServiceWorker, type ServiceWorkerOptions } from '@/platform/service-worker'

/** Said once a run when a new version has been installed and waits for the next start. */
export const NEW_VERSION = '发现新版本，重启后生效'

/** Makes the web build installable and startable offline; a waiting new version is said once (the worker's rule). */
export function watchForNewVersion(install: (options: ServiceWorkerOptions) => Promise<void> = installServiceWorker) {
  void install({ url: './sw.js', onWaiting: () => pageFrameBridge.showToast({ message: NEW_VERSION, duration: 3000 }) })
}
