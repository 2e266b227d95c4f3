// Empty-state pictures by name. A picture is a file `pictures/<name>.svg` (or .png) of this folder,
// loaded when first shown; `registerPicture` adds one from elsewhere. Unknown names get the neutral
// `default` picture.

type Source = string | (() => Promise<string>)

const files = import.meta.glob<string>('./pictures/*.{svg,png}', { import: 'default' })
const registered = new Map<string, Source>()

for (const [file, loader] of Object.entries(files)) {
  const name = /\/([^/]+)\.\w+$/.exec(file)?.[1]
  if (name) registered.set(name, loader)
}

/** Adds or replaces a picture: an address, or a loader that completes with one. */
export function registerPicture(name: string, source: Source): void {
  registered.set(name, source)
}

export function hasPicture(name: string): boolean {
  return registered.has(name)
}

/** The address of the named picture, or of the default one when the name is unknown. */
export async function pictureOf(name = 'default'): Promise<string> {
  const source = registered.get(name) ?? registered.get('default')
  if (source === undefined) throw new Error(`no picture "${name}" and no default one`)
  return typeof source === 'string' ? source : source()
}
