import type { Row, Widget } from '../layout'

// What a row shows, as one text: two layouts of a row with the same face draw
// the same, so the renderer keeps the earlier row object and Vue leaves its
// widgets alone. Built by hand, as it runs for every row at every relayout.

const SEP = '\u0001'

function widgetSignature(w: Widget): string {
  switch (w.type) {
    case 'text':
    case 'textarea':
    case 'number': return w.type + SEP + w.placeholder
    case 'phone': return w.type + SEP + w.placeholder + SEP + w.input + SEP + w.maxLength
    case 'date':
    case 'datetime': return w.type + SEP + w.face
    case 'radio':
    case 'checkbox': {
      let f = w.type
      for (const c of w.choices) f += SEP + (c.on ? '1' : '0') + c.value + ':' + c.title
      if (w.other) f += SEP + 'o' + (w.other.on ? '1' : '0') + w.other.title
      return f
    }
    case 'pictures': {
      let f = w.type + SEP + w.max + SEP + (w.addTile ? '1' : '0')
      for (const p of w.pictures) f += SEP + p.imgId
      return f
    }
    case 'calculated': return w.type + SEP + w.text
    case 'none': return w.type
    default: {
      const never: never = w
      return never
    }
  }
}

/** The face of a row; `nodeId` names the node it draws. */
export function rowSignature(row: Row, nodeId: (node: object) => number): string {
  const head = row.kind + SEP + row.key + SEP + row.level + SEP + nodeId(row.node) + SEP + row.title
  switch (row.kind) {
    case 'header':
    case 'note':
    case 'group': return head
    case 'entry': {
      let f = head + SEP + (row.buttons ? '1' : '0') + (row.oneLine ? '1' : '0')
      for (const b of row.boxes) f += SEP + b.key + SEP + nodeId(b.node) + SEP + b.label + SEP + b.text
      return f
    }
    case 'field': {
      const r = row.rectification
      return head + SEP + (row.required ? '1' : '0') + SEP + row.unit + SEP + (r ? r.text : '') + SEP + widgetSignature(row.widget)
    }
    default: {
      const never: never = row
      return never
    }
  }
}
