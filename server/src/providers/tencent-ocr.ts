import type { FastifyBaseLogger } from 'fastify'
import { fail } from '../errors'
import type { OcrProvider } from './ocr'
import { TencentCloudError, type TencentCloudClient } from './tencent-cloud'

// What IDCardOCR says of a picture it cannot read as a card; the member takes another photo.
const unreadable = new Set([
  'FailedOperation.IdCardInfoIllegal',
  'FailedOperation.IdCardTooSmall',
  'FailedOperation.ImageBlur',
  'FailedOperation.ImageDecodeFailed',
  'FailedOperation.ImageNoIdCard',
  'FailedOperation.ImageSizeTooLarge',
  'FailedOperation.OcrFailed',
  'FailedOperation.MultiCardError',
  'FailedOperation.WarningServiceFailed',
  'InvalidParameter.ImageDecodeFailed',
])

/**
 * Reads the portrait side (`FRONT`) of a resident identity card with Tencent Cloud OCR `IDCardOCR` (2018-11-19).
 * A picture that is not a readable card is undefined; a failure or timeout of the provider is a refusal.
 */
export function createTencentOcr(call: TencentCloudClient, log: FastifyBaseLogger): OcrProvider {
  return {
    async readIdentityCard(image) {
      try {
        const response = await call({ service: 'ocr', action: 'IDCardOCR', version: '2018-11-19', payload: { ImageBase64: image.toString('base64'), CardSide: 'FRONT' } })
        const [name, idNumber, address] = [response.Name, response.IdNum, response.Address].map((value) => (typeof value === 'string' ? value.trim() : ''))
        return name && idNumber ? { name, idNumber, address } : undefined
      } catch (error) {
        if (error instanceof TencentCloudError && unreadable.has(error.code)) return undefined
        log.warn({ err: error }, 'identity card reading failed')
        fail('OCR_READ_FAILED')
      }
    },
  }
}
