// The service compiled once to JavaScript, so it starts with `node` alone: one bundle for the service and one
// for the staff's command line, the contract inlined, the packages left to node_modules. Both sit two levels
// below the package root, as their sources do, so the service finds its static files from either.
import { build } from 'esbuild'

await build({
  entryPoints: { main: 'server/src/main.ts', ops: 'server/src/ops/ops.ts' },
  outdir: process.argv[2] ?? 'dist/server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})
