import { provider } from '../state'

/** An image as the picker hands it over: re-encoded, without its metadata, and the type of those bytes. */
export interface PickedImage {
  readonly bytes: Uint8Array<ArrayBuffer>
  readonly contentType: string
  /** The picked file's name, for display only: the bytes may no longer be in that file's format. */
  readonly name: string
}

export interface PhotoPickOptions {
  /** 0 to 100, for the lossy encodings. */
  readonly quality: number
  readonly maxWidth?: number
  readonly maxHeight?: number
}

/** Picks images from the gallery; null or an empty list when the user cancels. */
export interface PhotoPicker {
  pickImage(options: PhotoPickOptions): Promise<PickedImage | null>
  /** At most `limit` images, the first ones picked. */
  pickMultiImage(options: PhotoPickOptions & { readonly limit: number }): Promise<PickedImage[]>
}

// Lossless types keep their transparency; everything else becomes JPEG, which takes the quality.
const LOSSLESS_TYPES = new Set(['image/png', 'image/gif'])

/** The size that fits within the limits, keeping the aspect ratio; images are never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  options: Pick<PhotoPickOptions, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    options.maxWidth === undefined ? 1 : options.maxWidth / width,
    options.maxHeight === undefined ? 1 : options.maxHeight / height,
  )
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function encodedTypeFor(sourceType: string): string {
  return LOSSLESS_TYPES.has(sourceType.toLowerCase()) ? 'image/png' : 'image/jpeg'
}

/** Decodes the file, scales it into the limits and encodes it again on a canvas, which drops the metadata. */
export async function reencodeImage(file: File, options: PhotoPickOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file)
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('No 2d canvas')
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await canvas.convertToBlob({
      type: encodedTypeFor(file.type),
      quality: Math.min(100, Math.max(0, options.quality)) / 100,
    })
    return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: blob.type, name: file.name }
  } finally {
    bitmap.close()
  }
}

// The file input lives in the document only while the browser's chooser is open.
function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.hidden = true
    const finish = (files: File[]): void => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

export const browserPhotoPicker: PhotoPicker = {
  async pickImage(options) {
    const [file] = await chooseFiles(false)
    return file === undefined ? null : reencodeImage(file, options)
  },
  async pickMultiImage(options) {
    const files = (await chooseFiles(true)).slice(0, Math.max(2, options.limit))
    return Promise.all(files.map((file) => reencodeImage(file, options)))
  },
}

export const photoPickerProvider = provider<PhotoPicker>(() => browserPhotoPicker, {
  name: 'photoPickerProvider',
})
