import type { PhotoOptions, PickedPhoto } from '../types'

export interface PhotoFit {
  /** the part of the picture to keep */
  sx: number
  sy: number
  sw: number
  sh: number
  /** the size it is drawn at */
  width: number
  height: number
}

/** Which part of a picture to keep and at what size: the centred square if asked, scaled down to `maxSide`. */
export function fitPhoto(width: number, height: number, { square = false, maxSide = 1280 }: PhotoOptions = {}): PhotoFit {
  const side = Math.min(width, height)
  const sw = square ? side : width
  const sh = square ? side : height
  const scale = Math.min(1, maxSide / Math.max(sw, sh))
  return {
    sx: Math.floor((width - sw) / 2),
    sy: Math.floor((height - sh) / 2),
    sw,
    sh,
    width: Math.max(1, Math.round(sw * scale)),
    height: Math.max(1, Math.round(sh * scale)),
  }
}

/** Opens the system picker; resolves the files chosen, none when the member closes it without a choice. */
function pickFiles(source: PhotoOptions['source'], multiple = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.append(input)
    input.click()
  })
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = reject
    image.src = url
  })
}

async function prepare(file: File, options: PhotoOptions): Promise<PickedPhoto> {
  const source = URL.createObjectURL(file)
  try {
    // Browsers draw a photo the way its orientation tag says, so a portrait stays upright.
    const image = await loadImage(source)
    const fit = fitPhoto(image.naturalWidth, image.naturalHeight, options)
    const canvas = document.createElement('canvas')
    canvas.width = fit.width
    canvas.height = fit.height
    const context = canvas.getContext('2d')!
    context.fillStyle = '#fff'
    context.fillRect(0, 0, fit.width, fit.height)
    context.drawImage(image, fit.sx, fit.sy, fit.sw, fit.sh, 0, 0, fit.width, fit.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality ?? 0.8))
    if (!blob) throw new Error('the picture could not be encoded')
    return { path: URL.createObjectURL(blob), width: fit.width, height: fit.height, size: blob.size }
  } finally {
    URL.revokeObjectURL(source)
  }
}

async function prepared(file: File, options: PhotoOptions): Promise<PickedPhoto> {
  try {
    return await prepare(file, options)
  } catch {
    // A format this browser cannot draw goes up as it is; the service decides whether it is a picture.
    return { path: URL.createObjectURL(file), width: 0, height: 0, size: file.size }
  }
}

export async function choosePhoto(options: PhotoOptions = {}): Promise<PickedPhoto | undefined> {
  const [file] = await pickFiles(options.source)
  return file && prepared(file, options)
}

/** The browser's picker cannot limit how many are chosen, so only the first `count` are kept. */
export async function choosePhotos(count: number, options: Omit<PhotoOptions, 'source'> = {}): Promise<PickedPhoto[]> {
  if (count < 1) return []
  const files = (await pickFiles('album', count > 1)).slice(0, count)
  const photos: PickedPhoto[] = []
  for (const file of files) photos.push(await prepared(file, options))
  return photos
}
