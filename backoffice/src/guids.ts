import { randomUUID } from 'node:crypto'

/** Hands out GUIDs for the app's identifier pool; none is ever handed out twice by one back office. */
export class GuidPool {
  private issued = new Set<string>()

  take(count: number): string[] {
    const out: string[] = []
    while (out.length < count) {
      const id = randomUUID()
      if (this.issued.has(id)) continue
      this.issued.add(id)
      out.push(id)
    }
    return out
  }
}
