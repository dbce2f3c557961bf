// Threads with read-only connections for the lead lists. SQLite in WAL mode lets them read while
// the server's thread writes; they see what is committed, and since an answer leaves only after
// its turn's commit, a client's next read sees what its last write did.
import { Worker } from 'node:worker_threads'
import type { EndpointPath } from '../../../protocol/endpoints.ts'
import type { LeadRead } from './leadReads.ts'
import type { ReadReply, ReadTask } from './readWorker.ts'

// The thread runs this TypeScript source as the server does: the loader is registered first.
const TSX_API = import.meta.resolve('tsx/esm/api')
const WORKER = new URL('./readWorker.ts', import.meta.url).href
const BOOT = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER)}) })`

interface Waiting {
  resolve: (json: string) => void
  reject: (error: Error) => void
}

interface Thread {
  worker: Worker
  waiting: Map<number, Waiting>
}

export class ReadPool {
  private threads: Thread[] = []
  private nextId = 1
  private stopped = false

  constructor(
    private readonly file: string,
    /** At most this many threads, started as the reads come faster than the threads answer. */
    private readonly size: number,
    /** Told when a thread fails; the reads then stay on the caller's thread. */
    private readonly onFailure: (error: Error) => void = () => {},
  ) {}

  /** False once a thread failed or the pool closed; the caller then reads on its own thread. */
  get running(): boolean {
    return !this.stopped && this.size > 0
  }

  /** The envelope of the endpoint's answer, serialised; given to the thread with the least to do. */
  run(path: EndpointPath, read: LeadRead, now: number): Promise<string> {
    let thread = this.threads.reduce<Thread | undefined>(
      (least, other) => (least && least.waiting.size <= other.waiting.size ? least : other),
      undefined,
    )
    if (!thread || (thread.waiting.size > 0 && this.threads.length < this.size)) thread = this.start()
    const task: ReadTask = { id: this.nextId++, path, read, now }
    const { worker, waiting } = thread
    return new Promise((resolve, reject) => {
      waiting.set(task.id, { resolve, reject })
      worker.ref()
      worker.postMessage(task)
    })
  }

  private start(): Thread {
    const worker = new Worker(BOOT, { eval: true, workerData: { file: this.file } })
    const thread: Thread = { worker, waiting: new Map() }
    this.threads.push(thread)
    worker.on('message', (reply: ReadReply) => {
      const waiting = thread.waiting.get(reply.id)
      if (!waiting) return
      thread.waiting.delete(reply.id)
      // An idle thread does not keep the process alive; one with work does.
      if (thread.waiting.size === 0) worker.unref()
      if ('json' in reply) waiting.resolve(reply.json)
      else waiting.reject(new Error(`read thread: ${reply.error}`))
    })
    const fail = (error: Error) => {
      if (this.stopped) return
      // What broke one thread (a missing file, a loader) would break the next as well.
      this.onFailure(error)
      void this.close(error)
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`read thread ended with ${code}`)))
    return thread
  }

  async close(reason = new Error('read threads closed')): Promise<void> {
    this.stopped = true
    const threads = this.threads
    this.threads = []
    for (const thread of threads) {
      for (const waiting of thread.waiting.values()) waiting.reject(reason)
      thread.waiting.clear()
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate()))
  }
}
