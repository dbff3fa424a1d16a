// One row per figure: its value, its budget and whether it holds. Informational rows carry no
// budget; a section that could not be measured is an error and fails the run like a budget.

export type Verdict = 'PASS' | 'FAIL' | '' | 'ERROR'

export interface Row {
  section: string
  figure: string
  value: string
  budget: string
  verdict: Verdict
}

export class Table {
  readonly rows: Row[] = []
  readonly notes: string[] = []

  info(section: string, figure: string, value: string): void {
    this.rows.push({ section, figure, value, budget: '', verdict: '' })
  }

  budget(section: string, figure: string, value: string, budget: string, holds: boolean): void {
    this.rows.push({ section, figure, value, budget, verdict: holds ? 'PASS' : 'FAIL' })
  }

  error(section: string, figure: string, err: unknown): void {
    const message = err instanceof Error ? err.message : String(err)
    this.rows.push({ section, figure, value: 'not measured', budget: '', verdict: 'ERROR' })
    this.notes.push(`${section} / ${figure}: ${message.split('\n')[0] ?? ''}`)
  }

  note(text: string): void {
    this.notes.push(text)
  }

  get failed(): boolean {
    return this.rows.some((r) => r.verdict === 'FAIL' || r.verdict === 'ERROR')
  }

  render(): string {
    const head = ['Section', 'Figure', 'Value', 'Budget', 'Result']
    let previous = ''
    const body = this.rows.map((r) => {
      const section = r.section === previous ? '' : r.section
      previous = r.section
      return [section, r.figure, r.value, r.budget, r.verdict || '-']
    })
    const all = [head, ...body]
    const widths = head.map((_, i) => Math.max(...all.map((c) => (c[i] ?? '').length)))
    const line = (c: string[]) =>
      c
        .map((text, i) => text.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd()
    const rule = widths.map((w) => '-'.repeat(w)).join('  ')
    return [line(head), rule, ...body.map(line)].join('\n')
  }
}
