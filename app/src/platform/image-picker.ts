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

/** The failure when something other than a picture was picked: its `message` is fit to show. */
export const NOT_A_PICTURE = { errMsg: 'chooseImage:fail not a picture', message: '只能选择图片文件' }

/**
 * Completes with the picked pictures; fails with an errMsg record when the user picks none, and with
 * `NOT_A_PICTURE` when a picked file is not a picture (nothing is taken then: the user picks again).
 */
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
      const picked = [...(input.files ?? [])]
      finish()
      if (picked.some((f) => !f.type.startsWith('image/'))) return reject({ ...NOT_A_PICTURE })
      const files = picked.slice(0, count)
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
