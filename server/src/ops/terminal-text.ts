// Escape sequences first, whole: CSI (ESC [ or the one-byte 0x9b) with its parameters, OSC and the other string
// commands up to their terminator, then any other ESC pair.
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const escapeSequences = /(?:\x1b\[|\x9b)[0-?]*[ -/]*[@-~]|\x1b[\]PX^_][^\x07\x1b\x9c]*(?:\x07|\x1b\\|\x9c)?|\x1b[ -~]?/g
// C0 but tab and newline, DEL, C1, and the direction overrides and isolates that make a line read otherwise than it is.
// eslint-disable-next-line no-control-regex -- as above
const controls = /[\x00-\x08\x0b-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/g

/** Text as the staff's terminal may show it: member text cannot move the cursor, retitle the window or hide what follows. */
export function terminalSafe(text: string): string {
  return text.replace(escapeSequences, '').replace(controls, '')
}
