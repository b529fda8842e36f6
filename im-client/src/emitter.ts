// A small event emitter: a failing handler does not keep the others from running.
export type Handler = (event: { name: string; data: unknown }) => void

export class Emitter {
  private readonly handlers = new Map<string, Set<Handler>>()

  on(name: string, handler: Handler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  off(name: string, handler: Handler): void {
    this.handlers.get(name)?.delete(handler)
  }

  protected emit(name: string, data: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h({ name, data })
      } catch (err) {
        console.warn(`[im] handler of ${name} failed`, err)
      }
    }
  }
}
