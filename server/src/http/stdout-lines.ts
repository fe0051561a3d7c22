/** Waiting lines past this size go out at once rather than at the end of the turn. */
const MAX_PENDING = 64 * 1024

let pending = ''

function flush() {
  if (!pending) return
  const lines = pending
  pending = ''
  process.stdout.write(lines)
}

/**
 * The service log's destination: the lines of one turn of the event loop go to stdout in one write, so a busy
 * service writes once for many requests instead of once for each. Node writes stdout synchronously on Linux
 * (files, pipes, terminals), and whatever still waits when the process exits is written then.
 */
export const stdoutLines = {
  write(line: string) {
    if (!pending) setImmediate(flush)
    pending += line
    if (pending.length > MAX_PENDING) flush()
  },
}

process.once('exit', flush)
