/** A mainland mobile number: 11 digits starting 13 to 19. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** An SMS code as the service sends it: six digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}
