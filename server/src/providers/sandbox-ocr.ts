import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { imageSize, type ImageSize } from './image-size'
import type { IdentityCardReading, OcrProvider } from './ocr'

/** What is printed on our sample identity card (static/samples/identity-card.png). */
export const sampleIdentityCard: IdentityCardReading = {
  name: '张三',
  idNumber: '110105199003071239',
  address: '北京市朝阳区样例路1号',
}

/**
 * Reads our own sample identity card and nothing else. It knows the sample by its pixel size, which
 * the app's compression keeps while it changes every byte; any other picture is not read.
 */
export function createSandboxOcr(samplesDir: string): OcrProvider {
  let sampleSize: Promise<ImageSize | undefined> | undefined
  const sample = () => (sampleSize ??= readFile(join(samplesDir, 'identity-card.png')).then(imageSize))

  return {
    async readIdentityCard(image) {
      const size = imageSize(image)
      const known = await sample()
      const isSample = size && known && size.width === known.width && size.height === known.height
      return isSample ? { ...sampleIdentityCard } : undefined
    },
  }
}
