import type { Id, IndustryField, PatrolDraft, SurveyDraft, SurveyIndustryDraft, SurveySubIndustry } from '@qh/contract'
import type { KeyValueStore } from '../platform/store'
import { PATROL_DRAFT_KEY, SURVEY_DRAFT_KEY, USER_INFO, formDraftKey, recoveryKey } from './lib/store-keys'
import type { PenaltyItem } from './penalty'
import type { CompletionForm } from './submission'
import { sameId, text } from './tree'

// The survey draft (`kancha_form`) and the patrol record (`enterprise`) in the
// key-value store. Every page reads and writes them through here.
//
// A draft carries the id of the officer who made it and is offered to that
// officer alone: for anyone else it reads as absent, yet stays stored, so a
// colleague signing in on the same phone never loses it unasked (the survey
// entry asks before a new survey replaces it). A draft without an owner (made
// before drafts had one) is offered to whoever is signed in.
//
// Readers treat a draft they cannot use as absent and never delete it; only the
// pages that finish or clear a draft remove it. Text under a draft's key that is
// no draft at all (broken on disk) is copied to a recovery key, which the app
// never removes, and the officer is told.
//
// Drafts hold picture file ids, never picture data: the data text of a picture
// (`path` beside its `imgId`, the signature beside its `signatureId`) is left out
// of the stored text and put back on reading, from the pictures this session has
// shown or else as the server's address of the picture. So a survey with many
// photographs stays a small text that every step rewrites quickly.

/** The member holding the owner's id; taken off on reading, so it never travels in a submission. */
const OWNER = 'draftOwner'

/** The lists an industry of the survey draft keeps, by key. */
export interface SurveyIndustryLists {
  detail: IndustryField[]
  dynamic: IndustryField[]
  sub: SurveySubIndustry[]
  punish: PenaltyItem[]
  form: Partial<CompletionForm>[]
}

/** What the draft store needs from outside the engine. */
export interface DraftServices {
  /** tells the officer that a draft could not be stored or was found broken */
  report?: (message: string) => void
  /** where a stored picture can be shown from, when this session holds no data of it */
  pictureSource?: (imgId: string) => string
}

export const BROKEN_SURVEY = '未完成的勘查草稿已损坏，原内容已另存'
export const BROKEN_PATROL = '未完成的巡查草稿已损坏，原内容已另存'
export const STORAGE_FULL = '手机存储空间不足，草稿未能保存'
export const NOT_STORED = '草稿未能保存'

/** What is stored under a draft's key, as the signed-in officer sees it. */
export type DraftPresence = 'none' | 'own' | 'other'

export interface SurveyDrafts {
  /** the draft list: a non-empty list of this officer's, or none */
  read(): SurveyDraft | undefined
  /**
   * `own`: anything this officer may continue (also text that cannot be read);
   * `other`: another officer's survey; `none`: nothing stored.
   */
  presence(): DraftPresence
  /** writes the whole list, marked as this officer's; resolves once written */
  write(list: SurveyDraft): Promise<void>
  remove(): Promise<void>
  /** the list kept under `key` of this industry's first draft; none when empty */
  industryList<K extends keyof SurveyIndustryLists>(industryId: Id, key: K): SurveyIndustryLists[K] | undefined
  /**
   * Sets `key` of this industry's first draft and writes the whole list back
   * (also when no industry matched). Without a draft nothing is written: the steps
   * of a survey whose industry draft was never created are not kept. Resolves true once written.
   */
  storeIndustryList<K extends keyof SurveyIndustryLists>(industryId: Id, key: K, value: SurveyIndustryLists[K]): Promise<boolean>
}

export interface PatrolDrafts {
  /** the record of this company (ids compare by value); none otherwise */
  read(companyId: Id): PatrolDraft | undefined
  /** the record, whichever company it belongs to (the column editor works on it as it is) */
  current(): PatrolDraft | undefined
  /** writes the whole record, marked as this officer's; resolves once written */
  write(record: PatrolDraft): Promise<void>
  remove(): Promise<void>
}

/**
 * The unfinished task and report forms, each under its own name (the task filled, the record
 * or report corrected): the page's own state as it was last on screen.
 */
export interface FormDrafts {
  read<T extends object = Record<string, unknown>>(name: string): T | undefined
  /** writes the form, marked as this officer's; resolves once written */
  write(name: string, value: object): Promise<void>
  remove(name: string): Promise<void>
}

export interface DraftStore {
  readonly survey: SurveyDrafts
  readonly patrol: PatrolDrafts
  readonly forms: FormDrafts
}

// Pictures shown this session, by file id; the oldest go first beyond the bound, and are
// then shown from the server like those of an earlier session.
const shownPictures = new Map<string, string>()
const SHOWN_PICTURES_MAX = 400

function remember(id: string, data: string): void {
  shownPictures.delete(id)
  shownPictures.set(id, data)
  if (shownPictures.size > SHOWN_PICTURES_MAX) shownPictures.delete(shownPictures.keys().next().value as string)
}

// broken texts this session could not keep aside, by draft key
const attempted = new Set<string>()

const fileId = (v: unknown): string | undefined => ((typeof v === 'string' && v !== '') || typeof v === 'number' ? String(v) : undefined)

/** The two places a picture's data sits beside its file id: a shown picture, and the signature. */
const PICTURE_SLOTS = [
  { id: 'imgId', data: 'path' },
  { id: 'signatureId', data: 'signature' },
] as const

/** The text of a draft without picture data; the data is remembered for this session. */
export function draftText(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (!isRecord(v)) return v
    let copy: Record<string, unknown> | undefined
    for (const slot of PICTURE_SLOTS) {
      const id = fileId(v[slot.id])
      const data = v[slot.data]
      if (id === undefined || typeof data !== 'string' || data === '') continue
      if (data.startsWith('data:')) remember(id, data)
      copy ??= { ...v }
      copy[slot.data] = ''
    }
    return copy ?? v
  })
}

/** A draft read back, its pictures shown again from what this session holds or from the server. */
function readDraftText(raw: string, source: ((id: string) => string) | undefined): unknown {
  return JSON.parse(raw, (_key, v: unknown) => {
    if (!isRecord(v)) return v
    for (const slot of PICTURE_SLOTS) {
      const id = fileId(v[slot.id])
      if (id === undefined || v[slot.data] !== '') continue
      const shown = shownPictures.get(id) ?? source?.(id)
      if (shown) v[slot.data] = shown
    }
    return v
  })
}

/** A stored value: JSON text is parsed, anything else is taken as it is. */
function parsed(store: KeyValueStore, key: string, source?: (id: string) => string): unknown {
  const raw = store.get(key)
  if (raw === '' || raw == null) return undefined
  if (typeof raw !== 'string') return raw
  try {
    return readDraftText(raw, source)
  } catch {
    return raw
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The id of the officer signed in on this store, or none. */
function signedInId(store: KeyValueStore): Id | undefined {
  const raw = store.get(USER_INFO)
  if (typeof raw !== 'string' || raw === '') return undefined
  try {
    const user = JSON.parse(raw)
    return isRecord(user) && !isBlank(user.id) ? (user.id as Id) : undefined
  } catch {
    return undefined
  }
}

const isBlank = (v: unknown) => v == null || text(v).trim() === ''

/**
 * The draft stores over one key-value store. The owner is the officer signed in
 * on that store unless `owner` says otherwise.
 */
export function createDraftStore(
  store: KeyValueStore,
  owner: () => Id | undefined = () => signedInId(store),
  services: DraftServices = {},
): DraftStore {
  const report = services.report ?? (() => undefined)
  const read = (key: string) => parsed(store, key, services.pictureSource)

  /**
   * A draft's key holding something that is no draft: its text goes to the first recovery
   * key that is free or already holds it, and the officer hears of it once.
   */
  const setAside = (key: string, message: string): void => {
    const raw = store.get(key)
    // a disk that refused the copy is not asked again this session, nor the officer told again
    const attempt = `${key}\n${String(raw)}`
    if (attempted.has(attempt)) return
    for (let n = 1; ; n++) {
      const rescue = recoveryKey(key, n)
      const there = store.get(rescue)
      if (there === raw) return
      if (there !== '') continue
      void store.set(rescue, raw).then(() => report(message), () => {
        attempted.add(attempt)
        report(NOT_STORED)
      })
      return
    }
  }
  /** writes a draft; a refusal is told (a full disk by name) and rejects, the stored draft unchanged */
  const put = (key: string, value: unknown): Promise<void> =>
    store.set(key, draftText(value)).catch((e: unknown) => {
      report((e as { name?: unknown } | null)?.name === 'QuotaExceededError' ? STORAGE_FULL : NOT_STORED)
      throw e
    })

  /** whether a draft holder (first survey industry, patrol record) is offered to the officer */
  const offered = (holder: unknown): boolean => {
    if (!isRecord(holder) || isBlank(holder[OWNER])) return true
    const me = owner()
    return !isBlank(me) && sameId(holder[OWNER], me)
  }
  const stamp = <T extends object>(holder: T): T => {
    const me = owner()
    return isBlank(me) ? holder : { ...holder, [OWNER]: me }
  }
  const unstamp = <T>(holder: T): T => {
    if (isRecord(holder) && OWNER in holder) delete holder[OWNER]
    return holder
  }

  const storedSurvey = (): SurveyDraft | undefined => {
    const list = read(SURVEY_DRAFT_KEY)
    if (list === undefined) return undefined
    if (!Array.isArray(list) || (list.length > 0 && !isRecord(list[0]))) {
      setAside(SURVEY_DRAFT_KEY, BROKEN_SURVEY)
      return undefined
    }
    if (list.length === 0 || !offered(list[0])) return undefined
    unstamp(list[0])
    return list as SurveyDraft
  }
  const industryOf = (list: SurveyDraft, industryId: Id): SurveyIndustryDraft | undefined =>
    list.find((e) => isRecord(e) && sameId(e.industryId, industryId))
  const writeSurvey = (list: SurveyDraft): Promise<void> => {
    const marked = list.length > 0 && isRecord(list[0]) ? [stamp(list[0]), ...list.slice(1)] : list
    return put(SURVEY_DRAFT_KEY, marked)
  }

  const survey: SurveyDrafts = {
    read: storedSurvey,
    presence() {
      if (text(store.get(SURVEY_DRAFT_KEY)) === '') return 'none'
      const list = read(SURVEY_DRAFT_KEY)
      if (!Array.isArray(list) || (list.length > 0 && !isRecord(list[0]))) {
        // broken: kept aside, and a new survey may take the key
        setAside(SURVEY_DRAFT_KEY, BROKEN_SURVEY)
        return 'none'
      }
      return !offered(list[0]) ? 'other' : 'own'
    },
    write: writeSurvey,
    remove: () => store.remove(SURVEY_DRAFT_KEY),
    industryList(industryId, key) {
      const list = storedSurvey()
      const value = list ? industryOf(list, industryId)?.[key] : undefined
      return Array.isArray(value) && value.length > 0 ? (value as SurveyIndustryLists[typeof key]) : undefined
    },
    async storeIndustryList(industryId, key, value) {
      const list = storedSurvey()
      if (!list) return false
      const industry = industryOf(list, industryId)
      if (industry) (industry as Record<string, unknown>)[key] = value
      await writeSurvey(list)
      return true
    },
  }

  const storedPatrol = (): PatrolDraft | undefined => {
    const record = read(PATROL_DRAFT_KEY)
    if (record === undefined) return undefined
    if (!isRecord(record)) {
      setAside(PATROL_DRAFT_KEY, BROKEN_PATROL)
      return undefined
    }
    if (!offered(record)) return undefined
    return unstamp(record) as unknown as PatrolDraft
  }

  const patrol: PatrolDrafts = {
    read(companyId) {
      const record = storedPatrol()
      return record && sameId(record.id, companyId) ? record : undefined
    },
    current: storedPatrol,
    write: (record) => put(PATROL_DRAFT_KEY, stamp(record)),
    remove: () => store.remove(PATROL_DRAFT_KEY),
  }

  const forms: FormDrafts = {
    read<T extends object>(name: string): T | undefined {
      const value = read(formDraftKey(name))
      return isRecord(value) && offered(value) ? (unstamp(value) as T) : undefined
    },
    write: (name, value) => put(formDraftKey(name), stamp(value)),
    remove: (name) => store.remove(formDraftKey(name)),
  }

  return { survey, patrol, forms }
}

export type { PatrolDraft, SurveyDraft, SurveyIndustryDraft, SurveySubIndustry } from '@qh/contract'
