import type { KyselyPlugin } from 'kysely'

/** Counts the statements a database runs (prepared ones too), to pin how many a request costs. */
export function queryCounter() {
  let count = 0
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => node,
    transformResult: async ({ result }) => {
      count++
      return result
    },
  }
  return {
    plugin,
    /** The statements run while `work` ran. */
    async during(work: () => Promise<unknown>) {
      const before = count
      await work()
      return count - before
    },
  }
}
