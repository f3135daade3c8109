// A task record as one line of text for the exports: "field: value" for every answered field,
// in form order, a group's fields after its name. Values read as the task record view reads
// them: option titles by position (the 其他 text after them), dates as days, pictures counted.

type Node = {
  fieldName?: unknown; fieldData?: unknown; otherData?: unknown; fieldContent?: unknown
  fieldProperties?: unknown; fieldFirstProperties?: unknown; childs?: unknown
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim()

function firstKind(n: Node): number {
  const k = text(n.fieldFirstProperties)
  return Number(k !== '' ? k : text(n.fieldProperties).split(',')[0])
}

function valueOf(n: Node, day: (ms: number) => string): string {
  const data = text(n.fieldData)
  switch (firstKind(n)) {
    case 1: return /^[0-9]{1,16}$/.test(data) && Number(data) > 0 ? day(Number(data)) : ''
    case 2: {
      const titles = text(n.fieldContent) === '' ? [] : text(n.fieldContent).split(',')
      const picked = new Set(data.split(',').map((p) => p.trim()).filter((p) => /^[0-9]+$/.test(p)).map(Number))
      const shown = titles.filter((_, i) => picked.has(i))
      if (text(n.otherData) !== '') shown.push(text(n.otherData))
      return shown.join('、')
    }
    case 3: {
      const count = data.split(',').filter((p) => p.trim() !== '').length
      return count > 0 ? `${count}张图片` : ''
    }
    default: return data
  }
}

export function taskRecordText(treeText: string, day: (ms: number) => string): string {
  let tree: unknown
  try {
    tree = JSON.parse(treeText)
  } catch {
    return ''
  }
  const parts: string[] = []
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const n of list as Node[]) {
      if (!n || typeof n !== 'object') continue
      if (Array.isArray(n.childs) && n.childs.length > 0) walk(n.childs)
      else {
        const v = valueOf(n, day)
        if (v !== '') parts.push(`${text(n.fieldName)}：${v}`)
      }
    }
  }
  walk(tree)
  return parts.join('；')
}
