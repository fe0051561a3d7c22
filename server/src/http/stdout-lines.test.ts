/*
 * Replaces `process.stdout.write` with a recording mock and checks when `stdoutLines` passes its
 * text on. `nextTurn` queues its own `setImmediate` after the one the first write queued, so
 * awaiting it means the flush has run.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { stdoutLines } from './stdout-lines'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

afterEach(() => vi.restoreAllMocks())

test('the lines of one turn go to stdout together, in order, after the turn', async () => {
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  stdoutLines.write('{"msg":"a"}\n')
  stdoutLines.write('{"msg":"b"}\n')
  expect(write).not.toHaveBeenCalled()
  await nextTurn()
  expect(write.mock.calls).toEqual([['{"msg":"a"}\n{"msg":"b"}\n']])
  stdoutLines.write('{"msg":"c"}\n')
  await nextTurn()
  expect(write.mock.calls.at(-1)).toEqual(['{"msg":"c"}\n'])
})

test('a large backlog is written at once, without waiting for the turn to end', async () => {
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
  const line = `${'x'.repeat(1023)}\n`
  // 65 lines of 1,024 characters make 66,560, just past the 65,536 limit; 64 would equal it and
  // still wait. The flush already queued then finds nothing pending and writes nothing.
  for (let i = 0; i < 65; i++) stdoutLines.write(line)
  expect(write).toHaveBeenCalledTimes(1)
  expect(write.mock.calls[0][0]).toBe(line.repeat(65))
  await nextTurn()
  expect(write).toHaveBeenCalledTimes(1)
})
