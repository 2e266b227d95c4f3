export interface DeviceInfo {
  platform: 'web' | 'android' | 'ios'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export function getDeviceInfo(): DeviceInfo {
  return {
    platform: 'web',
    // a browser draws its own status bar outside the page
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/** The origin serving the web build, with a trailing "/". */
export function servingOrigin(): string {
  return `${window.location.origin}/`
}

/** True where the page runs in a secure context (Web Locks, crypto.subtle, Cache Storage exist). */
export function isSecureContext(): boolean {
  return window.isSecureContext === true
}
