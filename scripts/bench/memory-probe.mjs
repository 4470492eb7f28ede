// Loaded into the back end's process by the load measure: on SIGUSR2 it collects the garbage
// and prints the process's memory, so a figure is what the process holds, not what it has yet
// to collect.
process.on('SIGUSR2', () => {
  globalThis.gc?.()
  const { rss, heapUsed } = process.memoryUsage()
  process.stdout.write(`memory ${rss} ${heapUsed}\n`)
})
