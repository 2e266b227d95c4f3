// Picking pictures from the device: the web build opens the browser's file chooser.

export interface PickedFile {
  /** A local address of the file (blob:), valid while the app runs. */
  path: string
  name: string
  size: number
  file: File
}

export interface ChooseImageOptions {
  /** At most this many pictures (default 9). */
  count?: number
  /** "camera" asks the browser for the camera where it offers one. */
  sourceType?: ('album' | 'camera')[]
}

/** Completes with the picked pictures; fails with an errMsg record when the user picks none. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<PickedFile[]> {
  const count = Math.max(1, options.count ?? 9)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count)
      finish()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, size: file.size, file })))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}
