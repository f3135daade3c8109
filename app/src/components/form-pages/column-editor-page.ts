import { computed, reactive, shallowRef } from 'vue'
import type { IndustryField } from '@qh/contract'
import { eventHub, nav, onBackRequest, onClosed, onOpened, pageUrl, useEvent, usePage } from '@/shell'
import { showPicture } from '@/js/kept-pictures'
import { ui } from '@/platform/ui'
import { isBlankValue, text } from '@/form/tree'
import type { FormVariant } from '@/form/variants'
import { createScope, requiredMessage } from '@/form/visibility'
import { entryValues, removeEntry, restoreEntryValues, type EntryValues } from '@/form/columns'
import { drafts } from '@/js/drafts'
import { settleUploads } from '@/js/submit'
import { addPicsList } from '@/form/pictures'
import { ColumnEditor, missingInEntry, type ColumnDraft, type Emptying } from '@/form/column-editor'
import { usePageButtons } from '../composables/use-page-buttons'
import { useScreenKeeper } from '../composables/use-screen-keeper'

// The column editor page, shared by the survey and the patrol: adds or edits one entry of a
// column group in a working copy of the draft and writes the draft back on "保存" or
// "再填加一个". A group nested in an entry is edited inside that entry. The page's policy
// says where the working copy comes from, which variant draws it and how the template empties.

export interface ColumnEditorPolicy {
  /** the variant for the main industry (no `subIndex`) or a sub-industry */
  variant(subIndex: number | undefined): FormVariant
  /** how the template is emptied after an entry was added from it */
  readonly emptying: Emptying
  /** whether the industry's tree is normalised when read */
  normalise(subIndex: number | undefined): boolean
  /** the working copy of the draft; none when the draft cannot be read (the page shows no fields) */
  openDraft(subIndex: number | undefined, wrap: <T extends object>(copy: T) => T): ColumnDraft | undefined
}

// open entries kept during this run: opened again in the same run, the draft is newer than
// what was kept (a nested editor saved into it since); only a new start takes kept typing up
const keptThisRun = new Set<string>()

export function useColumnEditorPage(policy: ColumnEditorPolicy) {
  const page = usePage()
  const editor = shallowRef<ColumnEditor>()
  const variant = shallowRef<FormVariant>(policy.variant(undefined))
  // bumped after every change of what the editor holds, so the screen follows it
  const version = shallowRef(0)
  const buttons = usePageButtons()
  let subIndex: number | undefined
  let nestedAdd = false
  const asReactive = <T extends object>(copy: T) => reactive(copy) as T

  const view = computed(() => {
    void version.value
    const e = editor.value
    return {
      fields: e?.fields ?? [],
      tree: e?.steps() ?? [],
      entryNum: e?.editing,
      parentList: e?.holder,
      adding: e?.adding ?? true,
    }
  })

  /** The screen follows the editor; a freshly read copy gets its pictures from the server. */
  function refresh(readAgain = false) {
    version.value++
    const e = editor.value
    if (!e?.node) return
    // this page's own title: a reload may run while another page is on top
    if (page) page.title.value = text(e.node.fieldName)
    if (readAgain) void addPicsList(e.fields, showPicture)
  }

  // the entry under way is kept as it is typed, until 保存 puts it into the draft or back leaves it
  let openName = ''
  const openNameOf = (id: string, columnNum: string | undefined, parentNum: string | undefined) =>
    ['column', policy.emptying, subIndex ?? 'main', id, columnNum || 'new', parentNum || ''].join('_')
  /** the entry under way went into the draft: it is kept there now, under its number */
  const storedAs = (num: string | undefined) => {
    forgetOpen()
    const t = editor.value?.target
    if (t) openName = openNameOf(text(t.id), num, isBlankValue(t.parentNum) ? undefined : text(t.parentNum))
  }
  const keeper = useScreenKeeper(
    () => editor.value?.fields,
    () => {
      if (!openName || !editor.value) return
      keptThisRun.add(openName)
      return drafts().forms.write(openName, { values: entryValues(editor.value.fields) })
    },
    () => openName !== '',
  )
  const forgetOpen = () => {
    keeper.cancel()
    if (openName) void drafts().forms.remove(openName)
  }

  onClosed(forgetOpen)

  onOpened((q) => {
    if (isBlankValue(q.id)) {
      nav.back(1)
      return
    }
    subIndex = isBlankValue(q.subIndex) ? undefined : Number(q.subIndex)
    nestedAdd = q.add_column === 'true'
    variant.value = policy.variant(subIndex)
    const draft = policy.openDraft(subIndex, asReactive)
    // a draft that cannot be read shows no fields
    if (!draft) return
    editor.value = new ColumnEditor(draft, {
      id: q.id,
      step: Number(q.step) || 0,
      columnNum: isBlankValue(q.column_num) ? undefined : q.column_num,
      parentNum: isBlankValue(q.parent_num) ? undefined : q.parent_num,
    }, { emptying: policy.emptying, normalise: policy.normalise(subIndex) })
    openName = openNameOf(q.id, q.column_num, q.parent_num)
    const kept = keptThisRun.has(openName) ? undefined : drafts().forms.read<{ values?: EntryValues }>(openName)
    if (kept?.values) restoreEntryValues(editor.value.fields, kept.values)
    refresh(true)
  })

  // another editor (a nested one) wrote the draft: take it again, keeping the entry edited here
  useEvent('addColumn', () => {
    const e = editor.value
    if (!e || nav.top() === page) return
    const draft = policy.openDraft(subIndex, asReactive)
    if (!draft) return
    e.reload(draft)
    refresh(true)
  })

  function checked(): boolean {
    const e = editor.value
    if (!e?.node) return false
    const scope = createScope(variant.value, { tree: e.steps(), fields: e.fields, entryNum: e.editing })
    const missing = missingInEntry(scope, e.fields)
    if (missing) {
      ui().toast(requiredMessage(missing))
      return false
    }
    return true
  }

  const query = (extra: Record<string, string | undefined>) => ({
    step: String(editor.value?.target.step ?? 0),
    ...extra,
    subIndex: subIndex === undefined ? undefined : String(subIndex),
  })

  /** Nested-add mode with a group to return from: "保存" and back reopen the outer group's editor. */
  const returnsToOuter = () => nestedAdd && !!editor.value?.node

  /** Back to the outer group's editor, opened on the outer entry when its number is known. */
  function reopenOuter() {
    const e = editor.value!
    const outerNum = isBlankValue(e.target.parentNum) ? undefined : text(e.target.parentNum)
    nav.back(1)
    nav.push(pageUrl('./column', query({ id: text(e.outerGroupId()), from: 'add_sub', column_num: outerNum })))
  }

  // an entry is saved with its pictures: the uploads under way end first, a failed one stops it
  const submitColumn = buttons.guard(async () => {
    const e = editor.value
    if (!e || !(await settleUploads()) || !checked()) return
    await e.save()
    forgetOpen()
    eventHub.emit('addColumn')
    if (returnsToOuter()) reopenOuter()
    else nav.back(1)
  })

  const submitReset = buttons.guard(async () => {
    const e = editor.value
    if (!e || !(await settleUploads()) || !checked()) return
    await e.saveAndAddAnother()
    forgetOpen()
    eventHub.emit('addColumn')
    refresh()
  })

  // the editor's own column groups: the entry under way is stored first, so the nested one has a place to live
  const addColumn = buttons.guard(async (node: IndustryField) => {
    const e = editor.value
    if (!e || !checked()) return
    const outerNum = await e.storeCurrent()
    storedAs(outerNum)
    refresh()
    eventHub.emit('addColumn')
    nav.push(pageUrl('./column', query({ id: text(node.configId), add_column: 'true', parent_num: outerNum })))
  })

  const editColumn = buttons.guard(async (list: IndustryField[], position: number) => {
    const e = editor.value
    const entry = list[position]
    if (!e || !entry || !checked()) return
    storedAs(await e.storeCurrent())
    refresh()
    eventHub.emit('addColumn')
    nav.push(pageUrl('./column', query({ id: text(entry.configId), column_num: text(entry.columnNum) })))
  })

  async function delColumn(list: IndustryField[], position: number) {
    const e = editor.value
    if (!e) return
    removeEntry(list, position)
    if (!checked()) return
    storedAs(await e.storeCurrent())
    refresh()
    eventHub.emit('addColumn')
  }

  // nested-add mode: the outer group's editor comes back and this one closes, as an ordinary back would
  onBackRequest(() => {
    forgetOpen()
    if (!returnsToOuter()) return false
    reopenOuter()
    return true
  })

  return { variant, view, buttons, submitColumn, submitReset, addColumn, editColumn, delColumn }
}

export type ColumnEditorPage = ReturnType<typeof useColumnEditorPage>
