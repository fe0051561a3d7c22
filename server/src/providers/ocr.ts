/** What the portrait side of a resident identity card says. */
export interface IdentityCardReading {
  name: string
  idNumber: string
  address: string
}

/** Reads documents from photos. */
export interface OcrProvider {
  /** The portrait side of an identity card, or undefined when the picture is not one it can read. */
  readIdentityCard(image: Buffer): Promise<IdentityCardReading | undefined>
}
