/** Puts the device's clock in another zone, as a phone abroad has it (Node reads TZ anew on each change); returns the way back. */
export function setPhoneZone(zone: string) {
  const before = process.env.TZ
  process.env.TZ = zone
  return () => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}

/** Runs a step on a phone in another zone. */
export function onPhoneIn<T>(zone: string, run: () => T): T {
  const restore = setPhoneZone(zone)
  try {
    return run()
  } finally {
    restore()
  }
}
